import { test, expect } from './harness';
import { runRuleCases, type RuleOutcome } from '../lib/api/analyzer_manager.cases';

// The same rule cases as the unit tests: the page's rule language must give the Node outcomes.
test('rule language cases give the same outcomes in Chromium', async ({ harness }) => {
  const inPage = await harness.call<RuleOutcome[][]>('lib/api/analyzer_manager.cases.ts', 'runRuleCases');
  expect(inPage).toEqual(await runRuleCases());
});
