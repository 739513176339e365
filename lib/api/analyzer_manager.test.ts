import { describe, expect, it } from 'vitest';
import { ruleCases, runRuleCases, type RuleOutcome, type RuleQuery } from './analyzer_manager.cases';

/** An outcome in the form of the expectation: an error that holds the expected part reads as that part. */
function asExpected(outcome: RuleOutcome, query: RuleQuery): unknown {
  if (typeof outcome === 'object' && 'error' in outcome) {
    const wanted = typeof query.expect === 'object' && !Array.isArray(query.expect) ? query.expect.fails : null;
    return wanted !== null && outcome.error.includes(wanted) ? { fails: wanted } : outcome;
  }
  return outcome;
}

describe('rule language cases', async () => {
  const outcomes = await runRuleCases();
  it.each(ruleCases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    const { queries } = ruleCases[i];
    expect(queries.map((q, n) => [q.rule, asExpected(outcomes[i][n], q)])).toEqual(queries.map((q) => [q.rule, q.expect]));
  });
});
