/*
 * Runs the shared rule cases and checks how a rule is cut into segments and how segments reach
 * analyzers installed from outside. The case table is evaluated once as a whole, then reported as
 * one test per case, matched by position. Installed factories sit in static state of
 * AnalyzerManager and outlast the test that sets them.
 */
import { describe, expect, it } from 'vitest';
import { Analyzer } from './analyzer';
import { AnalyzerManager } from './analyzer_manager';
import { asExpected, ruleCases, runRuleCases } from './analyzer_manager.cases';

describe('rule language cases', async () => {
  // Awaited while the tests are collected, so the outcomes exist before the first test runs.
  const outcomes = await runRuleCases();
  it.each(ruleCases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    const { queries } = ruleCases[i];
    // Each outcome is paired with its rule so that a mismatch names the rule.
    expect(queries.map((q, n) => [q.rule, asExpected(outcomes[i][n], q)])).toEqual(queries.map((q) => [q.rule, q.expect]));
  });
});

describe('splitRuleReversed', () => {
  // Segments come last first. A script segment keeps "##" as text; the others are cut at their
  // first "##", so 'div@text##a##b##' leaves 'a##b##' as its replacement.
  const describeSegments = (rule: string) =>
    new AnalyzerManager('').splitRuleReversed(rule).map((s) => [s.analyzer.constructor.name, s.rule, s.replace]);

  it.each([
    ['a@text@js:x##y&&z', [['AnalyzerJS', 'x##y&&z', ''], ['AnalyzerHtml', 'a@text', '']]],
    ['div@text##a##b##', [['AnalyzerHtml', 'div@text', 'a##b##']]],
    ['$.a##x@XPath://b/text()  ', [['AnalyzerXPath', '//b/text()  ', ''], ['AnalyzerJSonPath', '$.a', 'x']]],
    [':\\d+##0@match:(a)@@1@Replace:a@@b', [['AnalyzerReplace', 'a@@b', ''], ['AnalyzerMatch', '(a)@@1', ''], ['AnalyzerRegExp', '\\d+', '0']]],
    ['@regexp:x@regex:y@json:$.z', [['AnalyzerJSonPath', '$.z', ''], ['AnalyzerRegExp', 'y', ''], ['AnalyzerRegExp', 'x', '']]],
    ['@css:  @css:p', [['AnalyzerHtml', 'p', ''], ['AnalyzerHtml', '  ', '']]],
  ])('%s', (rule, segments) => {
    expect(describeSegments(rule)).toEqual(segments);
  });

  it.each(['@http:a', 'a@decode:b', '@href', '@css:a @Encode:x'])('refuses %s before any analyzer runs', (rule) => {
    expect(() => new AnalyzerManager('').splitRuleReversed(rule)).toThrow('no known prefix');
  });
});

describe('analyzers supplied from outside', () => {
  // Repeats its input in its answer, which shows what the segment before it passed on.
  class Echo extends Analyzer {
    input: unknown;
    constructor(readonly label: string) {
      super();
    }
    parse(input: unknown): this {
      this.input = input;
      return this;
    }
    getString(rule: string) {
      return `${this.label}(${rule}) over ${String(this.input)}`;
    }
    getStringList(rule: string) {
      return [this.getString(rule)];
    }
    getElements(rule: string) {
      return [this.getString(rule)];
    }
  }

  it('routes web-view and filter segments to the installed analyzers with the manager’s scripts', async () => {
    const scripts = { evaluate: async () => 'from the step' };
    const seen: unknown[] = [];
    AnalyzerManager.install('webview', (given) => (seen.push(given), new Echo('web')));
    AnalyzerManager.install('filter', () => new Echo('filter'));
    const manager = new AnalyzerManager('page', scripts);
    // The analyzer answers 'web(a) over page'; the replacement then turns 'page' into 'site'.
    expect(await manager.getString('@WEB:a##page##site')).toBe('web(a) over site');
    expect(await manager.getStringList('@webview:x@filter:y')).toEqual(['filter(y) over web(x) over page']);
    expect(await manager.getString('@js:1@filter:z')).toBe('filter(z) over from the step');
    // Two web-view segments ran, and each had its own analyzer made with the manager's scripts.
    expect(seen).toEqual([scripts, scripts]);
  });
});
