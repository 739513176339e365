import { describe, expect, test } from 'vitest';
import { runConcurrentSteps, runEngineSequence, runSharedContext } from './js_engine.case_runner';
import { concurrentExpectation, engineExpectations } from './js_engine.cases';

describe('JSEngine in-process', () => {
  test('each case of the sequence answers as expected', async () => {
    const outcomes = await runEngineSequence();
    expect(Object.keys(outcomes)).toEqual(Object.keys(engineExpectations));
    for (const [name, expected] of Object.entries(engineExpectations)) {
      if ('value' in expected) expect(outcomes[name], name).toEqual({ value: expected.value });
      else expect(outcomes[name]?.error, name).toMatch(expected.error as RegExp);
    }
  });

  test('20 steps at once each see their own globals and loadJs', async () => {
    expect(await runConcurrentSteps(20)).toEqual(concurrentExpectation(20));
  });

  test('the shared context keeps script state between environments', async () => {
    expect(await runSharedContext()).toEqual([2, 'http://shared.test', '']);
  });
});
