/*
 * Runs the rule language through QuickJS, then follows one URL rule through a step of its own.
 */
import { expect, test } from 'vitest';
import { Rule } from '../database/rule';
import { AnalyzeUrl } from './analyze_url';
import { JSEngine } from './js_engine';
import { runRuleCasesOnQuickJS } from './js_engine.case_runner';
import { ruleCaseExpectation, ruleCaseView } from './js_engine.cases';

test('the rule language cases come out the same with script segments on QuickJS', async () => {
  expect(ruleCaseView(await runRuleCasesOnQuickJS())).toEqual(ruleCaseExpectation());
});

test('a "@js:" URL rule runs in the step it is given, and "null" sends nothing', async () => {
  const step = JSEngine.openStep();
  const rule = Object.assign(Rule.newRule(), { host: 'http://127.0.0.1:9', loadJs: 'var answer = "null";' });
  const response = await AnalyzeUrl.urlRuleParser('@js: answer', rule, 1, { scripts: step });
  // Finding `rule` on the step shows that the parser set the environment there, which also ran
  // `loadJs` and defined `answer`.
  expect([response.contentLength, response.request, step.rule, await step.evaluate('typeof answer')]).toEqual([0, null, rule, 'string']);
  // The shared context is number 0, so a `var` from the step's `loadJs` must not appear in it.
  expect(await JSEngine.evaluate('typeof answer')).toBe('undefined');
  step.close();
});
