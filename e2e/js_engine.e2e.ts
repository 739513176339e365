/*
 * Runs the shared script engine cases in the page and compares the outcomes with expectations
 * imported from the library's own case modules. The case runner executes inside the browser and
 * returns plain outcomes holding a value or an error text; matching happens here, in the test
 * process. The host function tests also need a loopback site and a site HTTP implementation
 * installed in the page before their cases run.
 */
import { test, expect } from './harness';
import {
  concurrentExpectation,
  engineExpectations,
  hostConcurrentExpectation,
  hostExpectations,
  hostStackFailureExpectation,
  ruleCaseExpectation,
  ruleCaseView,
  toastExpectation,
  type CaseOutcome,
} from '../lib/api/js_engine.cases';
import type { RuleOutcome } from '../lib/api/analyzer_manager.cases';
import { startEchoSite, type EchoSite } from './echo_site';

const cases = 'lib/api/js_engine.case_runner.ts';

test('each case of the sequence answers as in Node, in the page\'s script worker', async ({ harness }) => {
  const outcomes = await harness.call<Record<string, CaseOutcome>>(cases, 'runEngineSequence');
  // Comparing the key lists first catches a missing, extra or reordered case, which the loop over
  // the expectations could overlook.
  expect(Object.keys(outcomes)).toEqual(Object.keys(engineExpectations));
  for (const [name, expected] of Object.entries(engineExpectations)) {
    // The test is for the presence of the key, so an expected value of undefined still counts as a
    // value; otherwise the error text must match a pattern.
    if ('value' in expected) expect(outcomes[name], name).toEqual({ value: expected.value });
    else expect(outcomes[name]?.error, name).toMatch(expected.error as RegExp);
  }
});

test('20 steps at once each see their own globals and loadJs', async ({ harness }) => {
  expect(await harness.call(cases, 'runConcurrentSteps', 20)).toEqual(concurrentExpectation(20));
});

test('an overflow of the worker\'s own stack restarts the engine, never leaving a dead worker', async ({ harness }) => {
  const outcomes = await harness.call<CaseOutcome[]>(cases, 'runHostStackFailure');
  // The loop below walks the expectations, so without this check surplus outcomes would go
  // unnoticed.
  expect(outcomes).toHaveLength(hostStackFailureExpectation.length);
  // Outcomes are matched by position, so the order of the steps in the runner and in the
  // expectation list must agree.
  hostStackFailureExpectation.forEach((expected, i) => {
    if ('value' in expected) expect(outcomes[i]).toEqual({ value: expected.value });
    else expect(outcomes[i]?.error).toMatch(expected.error);
  });
});

test.describe('host functions against a loopback site', () => {
  let site: EchoSite;
  test.beforeAll(async () => {
    site = await startEchoSite();
  });
  test.afterAll(async () => {
    await site.close();
  });

  test('each host case answers as in Node', async ({ harness }) => {
    // Repeated in both tests of this group, because each gets a new page and an installation in
    // the previous one is lost.
    await harness.call('e2e/fetch_site_http.ts', 'installFetchSiteHttp');
    const { outcomes, toast, noRule } = await harness.call<{ outcomes: Record<string, CaseOutcome>; toast: unknown; noRule: CaseOutcome }>(
      cases,
      'runHostSequence',
      site.origin,
    );
    expect(noRule.error).toMatch(/no rule has been set/);
    expect(Object.keys(outcomes)).toEqual(Object.keys(hostExpectations));
    for (const [name, expected] of Object.entries(hostExpectations)) {
      if ('value' in expected) expect(outcomes[name], name).toEqual({ value: expected.value });
      else expect(outcomes[name]?.error, name).toMatch(expected.error as RegExp);
    }
    // The toast is returned beside the outcomes and has its own expectation.
    expect(toast).toEqual(toastExpectation);
  });

  test('20 steps at once each send through their own rule', async ({ harness }) => {
    await harness.call('e2e/fetch_site_http.ts', 'installFetchSiteHttp');
    expect(await harness.call(cases, 'runConcurrentHostSteps', site.origin, 20)).toEqual(hostConcurrentExpectation(20));
  });
});

test('the rule language cases come out the same with script segments in the worker', async ({ harness }) => {
  // The outcomes pass through ruleCaseView first, which gives them the form that
  // ruleCaseExpectation is compared in.
  expect(ruleCaseView(await harness.call<RuleOutcome[][]>(cases, 'runRuleCasesOnQuickJS'))).toEqual(ruleCaseExpectation());
});
