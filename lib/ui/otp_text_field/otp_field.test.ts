/*
 * Runs the code field's model without a view: a table row feeds a fresh four-box model its changes
 * in order. The last change's answer is compared together with the boxes left in the model and the
 * number of completions over the whole row.
 */
import { describe, expect, it } from 'vitest';
import { OtpFieldModel } from './otp_field';

/**
 * The text is the box's entire content after the change, so '27' in box 1 means a 7 typed behind
 * the 2.
 */
type Step = [box: number, text: string];

describe('OtpFieldModel', () => {
  // In the last row '1234' completes, emptying box 3 leaves '123' without a completion, and '9'
  // completes again, hence two.
  it.each<[string, Step[], { focus: number | null; completed: string | null; code: string; pin: string[]; completions: number }]>([
    ['typing one digit per box moves along and completes once at the fourth', [[0, '1'], [1, '2'], [2, '3'], [3, '4']], { focus: null, completed: '1234', code: '1234', pin: ['1', '2', '3', '4'], completions: 1 }],
    ['a paste of four digits fills every box and completes', [[0, '4821']], { focus: 3, completed: '4821', code: '4821', pin: ['4', '8', '2', '1'], completions: 1 }],
    ['a paste of six digits keeps the first four', [[0, '123456']], { focus: 3, completed: '1234', code: '1234', pin: ['1', '2', '3', '4'], completions: 1 }],
    ['a paste of two digits fills two boxes and does not complete', [[0, '12']], { focus: 3, completed: null, code: '12', pin: ['1', '2', '', ''], completions: 0 }],
    ['deleting the third digit goes back to the second box', [[0, '1'], [1, '2'], [2, '3'], [2, '']], { focus: 1, completed: null, code: '12', pin: ['1', '2', '', ''], completions: 0 }],
    ['deleting the first digit keeps the focus where it is', [[0, '1'], [0, '']], { focus: null, completed: null, code: '', pin: ['', '', '', ''], completions: 0 }],
    ['a second character typed into a filled box counts as a paste from the first box', [[0, '1'], [1, '2'], [1, '27']], { focus: 3, completed: null, code: '27', pin: ['2', '7', '', ''], completions: 0 }],
    ['refilling a deleted box completes again', [[0, '1234'], [3, ''], [3, '9']], { focus: null, completed: '1239', code: '1239', pin: ['1', '2', '3', '9'], completions: 2 }],
  ])('%s', (_, steps, expected) => {
    const model = new OtpFieldModel(4);
    let completions = 0;
    // The first step runs outside the loop so that `last` has a value from the start; a row
    // therefore needs at least one step.
    let last = model.change(...steps[0]);
    if (last.completed) completions++;
    for (const step of steps.slice(1)) {
      last = model.change(...step);
      if (last.completed) completions++;
    }
    expect({ focus: last.focus, completed: last.completed, code: last.code, pin: model.pin, completions }).toEqual(expected);
  });
});
