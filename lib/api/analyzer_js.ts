/*
 * Hands a rule script its input by writing the input as a JSON literal in front of the script text
 * and running both through a script evaluator. parse must come before _eval, because it stores the
 * literal that _eval assigns to result; until then the script would see null.
 */
import { EvaluatingAnalyzer, type ScriptEvaluator } from './analyzer';
import { outerHtml } from './analyzer_html_dom';
import { isElement, isElementList, isMap, jsonText, textForm } from './analyzer_value';

/** The process's shared script context; loaded on first use so that rules without scripts never load it. */
export const sharedScripts: ScriptEvaluator = {
  async evaluate(script) {
    const { JSEngine } = await import('./js_engine');
    return JSEngine.evaluate(script);
  },
};

/** "@js:": runs the script with the global `result` set to the segment's input. */
export class AnalyzerJS extends EvaluatingAnalyzer {
  resultJson = 'null';

  constructor(private readonly scripts: ScriptEvaluator = sharedScripts) {
    super();
  }

  parse(input: unknown): this {
    if (isElement(input)) this.resultJson = JSON.stringify(outerHtml(input));
    else if (isElementList(input) && input.length === 1) this.resultJson = JSON.stringify(outerHtml(input[0]));
    else if (isElementList(input) && input.length > 0) this.resultJson = JSON.stringify(input.map(outerHtml));
    else if (Array.isArray(input) && input.length === 1) {
      // A one-item list is unwrapped: ["abc"] gives the script the string "abc", and [5] the
      // string "5", not a number. [[1, 2]] reaches it as [1, 2].
      const [item] = input as unknown[];
      this.resultJson = Array.isArray(item) || isMap(item) ? this.encode(item) : JSON.stringify(textForm(item));
    } else this.resultJson = this.encode(input);
    return this;
  }

  _eval(rule: string): Promise<unknown> {
    return this.scripts.evaluate(`result = ${this.resultJson}; ${rule};`);
  }

  private encode(value: unknown): string {
    try {
      return jsonText(value);
    } catch (error) {
      console.log(`error AnalyzeByJS jsonEncode: ${String(error)}`);
      // A value that cannot be encoded still reaches the script, as a string.
      return JSON.stringify(textForm(value));
    }
  }
}
