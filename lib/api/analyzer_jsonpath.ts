import { JSONPath } from 'jsonpath-plus';
import { Analyzer } from './analyzer';
import { decodeJson, isMap, textForm } from './analyzer_value';

/** JSONPath over decoded JSON; "{$.a}-{$.b}" is a template of paths. */
export class AnalyzerJSonPath extends Analyzer {
  readonly slotRegExp = /\{(\$\.[^}]+)\}/g;
  json: unknown = null;

  parse(input: unknown): this {
    if (Array.isArray(input) || isMap(input)) {
      this.json = input;
      return this;
    }
    const text = textForm(input);
    try {
      this.json = decodeJson(text.replace(/,\s*(?=\]|\})/g, ''));
    } catch {
      // Not JSON (an HTML page, say): searched as a list holding the text.
      this.json = [text];
    }
    return this;
  }

  getString(rule: string): string {
    if (rule.includes('{$.')) return rule.replace(this.slotRegExp, (_, path: string) => this.getString(path));
    return this.select(rule).map(textForm).join('  ');
  }

  getStringList(rule: string): unknown {
    return this.getElements(rule);
  }

  getElements(rule: string): unknown {
    const values = this.select(rule);
    return values.length === 1 ? values[0] : values;
  }

  private select(path: string): unknown[] {
    // Rules come from outside: filter expressions run in the library's own safe evaluator, never as code.
    const found: unknown = JSONPath({ path, json: this.json as object, eval: 'safe', wrap: true });
    return Array.isArray(found) ? found : [];
  }
}
