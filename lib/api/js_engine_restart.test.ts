import { expect, test } from 'vitest';
import { runHostStackFailure } from './js_engine.case_runner';
import { hostStackFailureExpectation } from './js_engine.cases';

// Its own file: the stack setting applies to a fresh engine only.
test('an overflow of the host stack restarts the engine, and the next step runs', async () => {
  const outcomes = await runHostStackFailure();
  expect(outcomes).toHaveLength(hostStackFailureExpectation.length);
  hostStackFailureExpectation.forEach((expected, i) => {
    if ('value' in expected) expect(outcomes[i]).toEqual({ value: expected.value });
    else expect(outcomes[i]?.error).toMatch(expected.error);
  });
});
