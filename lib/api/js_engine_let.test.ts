/*
 * Checks that only real `let` declarations become `var`, by comparing the whole rewritten text of
 * each script.
 */
import { expect, test } from 'vitest';
import { rewriteLetDeclarations } from './js_engine_let';

// Each row is title, input, expected text. In the last row the second `let` is valid by itself,
// yet stays, because one parse error returns the entire script unchanged.
test.each([
  ['top-level declaration', 'let x = 1; x', 'var x = 1; x'],
  ['every declaration the parser finds', 'let a = 1;\nfunction f() { for (let i of []) {} let [p, q] = [1, 2]; }', 'var a = 1;\nfunction f() { for (var i of []) {} var [p, q] = [1, 2]; }'],
  ['declaration after a line break', 'let\nx = 1', 'var\nx = 1'],
  ['a string holding "let "', 'var s = "Tablet let "; s', 'var s = "Tablet let "; s'],
  ['names containing let', 'var outlet = 1, letter = 2; outlet + letter', 'var outlet = 1, letter = 2; outlet + letter'],
  ['let as a plain name in sloppy code', 'var let = 5; let + 1', 'var let = 5; let + 1'],
  ['a comment and a template', '// let me\n`let ${1}`', '// let me\n`let ${1}`'],
  ['text that does not parse', 'let = = 1; let y', 'let = = 1; let y'],
])('%s', (_, script, expected) => {
  expect(rewriteLetDeclarations(script)).toBe(expected);
});
