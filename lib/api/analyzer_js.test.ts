/*
 * Pins the JSON that AnalyzerJS makes of its input and the script it builds from that JSON and the
 * rule. The evaluators are small stubs, so no script is run.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseHtml, selectBelow } from './analyzer_html_dom';
import { AnalyzerJS } from './analyzer_js';

describe('AnalyzerJS', () => {
  const divs = selectBelow('div', parseHtml('<div>a</div><div>"b"</div>'));

  // A list of one is unwrapped, but just one level: [[1, 'x']] gives [1,"x"]. A lone number comes
  // out as the text "12".
  it.each([
    ['an element', divs[0], '"<div>a</div>"'],
    ['one element in a list', [divs[1]], '"<div>\\"b\\"</div>"'],
    ['several elements', divs, '["<div>a</div>","<div>\\"b\\"</div>"]'],
    ['one list in a list', [[1, 'x']], '[1,"x"]'],
    ['one map in a list', [{ a: null }], '{"a":null}'],
    ['one number in a list', [12], '"12"'],
    ['a text', 'x\ny', '"x\\ny"'],
    ['nothing', null, 'null'],
    ['a map', { a: [true] }, '{"a":[true]}'],
    ['two texts', ['p', 'q'], '["p","q"]'],
    ['an empty list', [], '[]'],
  ])('hands %s to the script as JSON', (_name, input, json) => {
    expect(new AnalyzerJS({ evaluate: async () => null }).parse(input).resultJson).toBe(json);
  });

  it('falls back to the text form of what JSON cannot hold', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One element among other values sends the whole list to its text form, so the script gets a
    // single text, brackets included.
    expect(new AnalyzerJS({ evaluate: async () => null }).parse([divs[0], 'x']).resultJson).toBe('"[<div>a</div>, x]"');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error AnalyzeByJS jsonEncode: /));
    log.mockRestore();
  });

  it('runs "result = <input>; <rule>;" on the evaluator it was given', async () => {
    const scripts: string[] = [];
    const analyzer = new AnalyzerJS({ evaluate: async (script) => scripts.push(script) }).parse('abc');
    // `push` answers the new length, so 1 is the evaluator's own answer handed back; the length of
    // "abc" would be 3.
    expect(await analyzer.getString('result.length')).toBe(1);
    // "##" is not valid script, which shows that the rule is passed on unparsed.
    await analyzer.getElements('let x = 1 ## 2');
    expect(scripts).toEqual(['result = "abc"; result.length;', 'result = "abc"; let x = 1 ## 2;']);
  });
});
