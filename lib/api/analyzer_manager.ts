import { Analyzer, type ScriptEvaluator } from './analyzer';
import { AnalyzerHtml } from './analyzer_html';
import { AnalyzerJS, sharedScripts } from './analyzer_js';
import { AnalyzerJSonPath } from './analyzer_jsonpath';
import { AnalyzerMatch } from './analyzer_match';
import { AnalyzerRegExp } from './analyzer_regexp';
import { AnalyzerReplace, smartReplacer } from './analyzer_replace';
import { AnalyzerXPath } from './analyzer_xpath';
import { isElement, isMap, isNumberValue, textForm } from './analyzer_value';

/** Analyzers that other modules supply (the web-view and filter segments), made per segment. */
export type SegmentKind = 'webview' | 'filter';
export type AnalyzerFactory = (scripts: ScriptEvaluator) => Analyzer;

/** One segment of a rule, with a fresh analyzer of its kind. */
export class SingleRule {
  constructor(
    readonly analyzer: Analyzer,
    /** The segment's own rule: without its prefix and without its replacement. */
    readonly rule: string,
    /** Everything after the segment's first "##", or "". */
    readonly replace: string,
  ) {}

  get isScript(): boolean {
    return this.analyzer instanceof AnalyzerJS;
  }
}

const prefixes: ReadonlyArray<readonly [string, (manager: AnalyzerManager) => Analyzer]> = [
  ['@js:', (m) => new AnalyzerJS(m.scripts)],
  ['@css:', () => new AnalyzerHtml()],
  ['@json:', () => new AnalyzerJSonPath()],
  ['@xpath:', () => new AnalyzerXPath()],
  ['@match:', () => new AnalyzerMatch()],
  ['@regex:', () => new AnalyzerRegExp()],
  ['@regexp:', () => new AnalyzerRegExp()],
  ['@filter:', (m) => m.installed('filter')],
  ['@replace:', () => new AnalyzerReplace()],
  ['@webview:', (m) => m.installed('webview')],
  ['@web:', (m) => m.installed('webview')],
];

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The items of a list that are not nothing, in text form, trimmed, the empty ones dropped. */
function listTexts(list: unknown[]): string[] {
  return list.filter(present).map((item) => textForm(item).trim()).filter((text) => text !== '');
}

/** One text of an analyzer's value: a list's texts joined by two blanks, nothing as "". */
function oneText(value: unknown): string {
  if (Array.isArray(value)) return listTexts(value).join('  ');
  return present(value) ? textForm(value).trim() : '';
}

/** The texts that one "&&" or "||" part contributes to a list. */
function partTexts(value: unknown): string[] {
  if (Array.isArray(value)) return listTexts(value);
  if (!present(value)) return [];
  const text = textForm(value).trim();
  return text === '' ? [] : [text];
}

/** Whether a part of a list rule gave something, failing on what no list can hold. */
function elementsFound(value: unknown, operator: string): boolean {
  if (!present(value)) return false;
  if (isNumberValue(value) || typeof value === 'boolean') throw new Error(`a "${operator}" part of a list rule gave the ${typeof value} ${textForm(value)}`);
  if (Array.isArray(value) || typeof value === 'string') return value.length > 0;
  if (isMap(value)) return Object.keys(value).length > 0;
  return true;
}

function isTemplate(rule: string): boolean {
  const open = rule.lastIndexOf('{{');
  return open >= 0 && open < rule.lastIndexOf('}}');
}

/**
 * Evaluates rule texts over one content: segments chained left to right, "&&" joins, "||" takes the
 * first non-empty part, "##" replaces, "{{...}}" slots fill templates. Errors of analyzers and scripts
 * end the evaluation; nothing is caught here.
 */
export class AnalyzerManager {
  private static readonly plugins = new Map<SegmentKind, AnalyzerFactory>();

  readonly splitRegExp = /@js:|@web:|@webview:|@css:|@json:|@http:|@xpath:|@match:|@regex:|@regexp:|@filter:|@replace:|@encode:|@decode:|^/gi;
  readonly templateRegExp = /\{\{(.*?)\}\}/gs;

  /**
   * @param content what the rules are evaluated over
   * @param scripts where script segments run: one step's own script context, else the shared one
   */
  constructor(
    readonly content: unknown,
    readonly scripts: ScriptEvaluator = sharedScripts,
  ) {}

  /** Supplies the analyzer of the web-view or filter segments. */
  static install(kind: SegmentKind, factory: AnalyzerFactory): void {
    AnalyzerManager.plugins.set(kind, factory);
  }

  installed(kind: SegmentKind): Analyzer {
    const factory = AnalyzerManager.plugins.get(kind);
    if (!factory) throw new Error(`rules with ${kind} segments cannot run here: no ${kind} analyzer is installed`);
    return factory(this.scripts);
  }

  async getString(rule: string): Promise<string> {
    const text = rule.trimStart();
    if (text === '') return '';
    if (isTemplate(text)) {
      let out = '';
      let last = 0;
      for (const slot of text.matchAll(this.templateRegExp)) {
        out += text.slice(last, slot.index) + (await this.getString(slot[1]));
        last = slot.index + slot[0].length;
      }
      return out + text.slice(last);
    }
    const segments = this.splitRuleReversed(text);
    let result = '';
    for (let i = segments.length - 1; i >= 0; i--) {
      segments[i].analyzer.parse(result !== '' ? result : this.content);
      result = await this._getString(segments[i]);
    }
    return result;
  }

  async getStringList(rule: string): Promise<string[]> {
    const text = rule.trimStart();
    if (text === '') return [];
    if (isTemplate(text)) return this.templateRows(text);
    const segments = this.splitRuleReversed(text);
    let value: unknown = this.content;
    for (let i = segments.length - 1; i >= 0; i--) {
      const segment = segments[i];
      segment.analyzer.parse(value);
      value = await this._getStringList(segment);
      if (segment.replace !== '' && present(value)) {
        const joined = Array.isArray(value) ? value.map(textForm).join('\n') : textForm(value);
        value = this.replaceSmart(segment.replace)(joined);
      }
    }
    if (Array.isArray(value)) return listTexts(value);
    return present(value) ? [textForm(value).trim()] : [];
  }

  async getElements(rule: string): Promise<unknown[]> {
    const text = rule.trimStart();
    if (text === '') return [];
    const segments = this.splitRuleReversed(text);
    let value: unknown = this.content;
    for (let i = segments.length - 1; i >= 0; i--) {
      segments[i].analyzer.parse(value);
      value = await this._getElements(segments[i]);
    }
    if (Array.isArray(value)) return value.filter(present);
    return present(value) ? [value] : [];
  }

  /** The rule's segments, the last one first. Fails on a segment with an unknown "@" prefix. */
  splitRuleReversed(rule: string): SingleRule[] {
    const starts = Array.from(rule.matchAll(this.splitRegExp), (match) => match.index);
    const segments: SingleRule[] = [];
    let end = rule.length;
    for (let i = starts.length - 1; i >= 0; i--) {
      const text = rule.slice(starts[i], end).trimStart();
      end = starts[i];
      if (text !== '') segments.push(this.singleRule(text));
    }
    return segments;
  }

  replaceSmart(replace: string): (text: string) => string {
    return smartReplacer(replace, '##');
  }

  async _getString(segment: SingleRule, part = segment.rule): Promise<string> {
    if (segment.isScript) return oneText(await segment.analyzer.getString(part));
    if (part.includes('&&')) {
      const texts: string[] = [];
      for (const piece of part.split('&&')) {
        const text = await this._getString(segment, piece);
        if (text !== '') texts.push(text);
      }
      return texts.join('  ');
    }
    if (part.includes('||')) {
      for (const piece of part.split('||')) {
        const text = await this._getString(segment, piece);
        if (text !== '') return text;
      }
      return '';
    }
    const text = oneText(await segment.analyzer.getString(part));
    return text === '' ? '' : this.replaceSmart(segment.replace)(text);
  }

  async _getStringList(segment: SingleRule, part = segment.rule): Promise<unknown> {
    if (segment.isScript) return segment.analyzer.getStringList(part);
    if (part.includes('&&')) {
      const texts: string[] = [];
      for (const piece of part.split('&&')) texts.push(...partTexts(await this._getStringList(segment, piece)));
      return texts;
    }
    if (!part.includes('||')) return segment.analyzer.getStringList(part);
    for (const piece of part.split('||')) {
      const texts = partTexts(await this._getStringList(segment, piece));
      if (texts.length > 0) return texts;
    }
    return null;
  }

  async _getElements(segment: SingleRule, part = segment.rule): Promise<unknown> {
    if (segment.isScript || (!part.includes('&&') && !part.includes('||'))) return segment.analyzer.getElements(part);
    if (!part.includes('&&')) {
      for (const piece of part.split('||')) {
        const value = await this._getElements(segment, piece);
        if (elementsFound(value, '||')) return value;
      }
      return null;
    }
    const items: unknown[] = [];
    for (const piece of part.split('&&')) {
      const value = await this._getElements(segment, piece);
      if (!elementsFound(value, '&&')) continue;
      if (!Array.isArray(value)) throw new Error(`a "&&" part of a list rule gave ${isElement(value) ? 'one element' : `the text ${textForm(value)}`}, not a list`);
      items.push(...value);
    }
    return items;
  }

  private singleRule(segment: string): SingleRule {
    const lower = segment.slice(0, 9).toLowerCase();
    let analyzer: Analyzer;
    let rule: string;
    const prefixed = segment.startsWith('$') ? undefined : prefixes.find(([prefix]) => lower.startsWith(prefix));
    if (segment.startsWith('$')) {
      analyzer = new AnalyzerJSonPath();
      rule = segment;
    } else if (prefixed) {
      analyzer = prefixed[1](this);
      rule = segment.slice(prefixed[0].length);
    } else if (segment.startsWith('@')) {
      throw new Error(`the rule segment "${segment}" begins with "@" but with no known prefix`);
    } else if (segment.startsWith(':')) {
      analyzer = new AnalyzerRegExp();
      rule = segment.slice(1);
    } else {
      analyzer = segment.startsWith('/') ? new AnalyzerXPath() : new AnalyzerHtml();
      rule = segment;
    }
    if (analyzer instanceof AnalyzerJS) return new SingleRule(analyzer, rule, '');
    const cut = rule.indexOf('##');
    return cut < 0 ? new SingleRule(analyzer, rule, '') : new SingleRule(analyzer, rule.slice(0, cut), rule.slice(cut + 2));
  }

  /** Rows of a template over lists: one row per item of the shortest list slot, or one row. */
  private async templateRows(rule: string): Promise<string[]> {
    const pieces: Array<string | string[]> = [];
    let rows = Infinity;
    let last = 0;
    for (const slot of rule.matchAll(this.templateRegExp)) {
      pieces.push(rule.slice(last, slot.index));
      last = slot.index + slot[0].length;
      const list = await this.getStringList(slot[1]);
      if (list.length === 1) pieces.push(list[0]);
      else if (list.length > 1) {
        pieces.push(list);
        rows = Math.min(rows, list.length);
      }
    }
    pieces.push(rule.slice(last));
    return Array.from({ length: rows === Infinity ? 1 : rows }, (_, row) =>
      pieces.map((piece) => (typeof piece === 'string' ? piece : piece[row])).join(''),
    );
  }
}
