import { Analyzer, type ScriptEvaluator, type SegmentKind } from './analyzer';
import { AnalyzerHtml, elementText } from './analyzer_html';
import { AnalyzerJS, sharedScripts } from './analyzer_js';
import { AnalyzerJSonPath } from './analyzer_jsonpath';
import { AnalyzerMatch } from './analyzer_match';
import { AnalyzerRegExp } from './analyzer_regexp';
import { AnalyzerReplace, smartReplacer } from './analyzer_replace';
import { AnalyzerXPath } from './analyzer_xpath';
import { isElement, isMap, isNumberValue, textForm } from './analyzer_value';
import { andThen, each, isPending, type Maybe } from './maybe_async';

export type { SegmentKind } from './analyzer';
/** Analyzers that other modules supply (the web-view and filter segments), made per segment. */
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

const cssSegment = () => new AnalyzerHtml();

const prefixes: ReadonlyArray<readonly [string, (manager: AnalyzerManager) => Analyzer]> = [
  ['@js:', (m) => new AnalyzerJS(m.scripts)],
  ['@css:', cssSegment],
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

const SPLIT_REG_EXP = /@js:|@web:|@webview:|@css:|@json:|@http:|@xpath:|@match:|@regex:|@regexp:|@filter:|@replace:|@encode:|@decode:|^/gi;
const TEMPLATE_REG_EXP = /\{\{(.*?)\}\}/gs;

/** The items of a list that are not nothing, in text form, trimmed, the empty ones dropped. */
function listTexts(list: unknown[]): string[] {
  const texts: string[] = [];
  for (const item of list) {
    if (!present(item)) continue;
    const text = textForm(item).trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** One text of an analyzer's value: a list's texts joined by two blanks, nothing as "". */
function oneText(value: unknown): string {
  if (Array.isArray(value)) return value.length === 1 && !Array.isArray(value[0]) ? oneText(value[0]) : listTexts(value).join('  ');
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

/** A promise of what `evaluate` answers or throws, whether it answers at once or later. */
async function settled<T>(evaluate: () => Maybe<T>): Promise<T> {
  return evaluate();
}

function isTemplate(rule: string): boolean {
  const open = rule.lastIndexOf('{{');
  return open >= 0 && open < rule.lastIndexOf('}}');
}

/** What one segment of a rule text is, apart from its analyzer, which every evaluation makes afresh. */
interface SegmentPlan {
  make(manager: AnalyzerManager): Analyzer;
  rule: string;
  replace: string;
  /** No script, no operators, no replacement: the analyzer's answer is all there is to it. */
  plain: boolean;
}

const jsonPathSegment = () => new AnalyzerJSonPath();
const regExpSegment = () => new AnalyzerRegExp();
const xPathSegment = () => new AnalyzerXPath();

function segmentPlan(segment: string): SegmentPlan {
  const lower = segment.slice(0, 9).toLowerCase();
  let make: SegmentPlan['make'];
  let rule: string;
  const prefixed = segment.startsWith('$') ? undefined : prefixes.find(([prefix]) => lower.startsWith(prefix));
  if (segment.startsWith('$')) {
    make = jsonPathSegment;
    rule = segment;
  } else if (prefixed) {
    make = prefixed[1];
    rule = segment.slice(prefixed[0].length);
  } else if (segment.startsWith('@')) {
    throw new Error(`the rule segment "${segment}" begins with "@" but with no known prefix`);
  } else if (segment.startsWith(':')) {
    make = regExpSegment;
    rule = segment.slice(1);
  } else {
    make = segment.startsWith('/') ? xPathSegment : cssSegment;
    rule = segment;
  }
  if (prefixed?.[0] === '@js:') return { make, rule, replace: '', plain: false };
  const cut = rule.indexOf('##');
  if (cut >= 0) return { make, rule: rule.slice(0, cut), replace: rule.slice(cut + 2), plain: false };
  return { make, rule, replace: '', plain: !rule.includes('&&') && !rule.includes('||') };
}

// The same rule texts are evaluated for every item of every page, so each is split once. A rule that
// cannot be split is not kept: it fails again at every use.
const plans = new Map<string, SegmentPlan[]>();
const KEPT_PLANS = 1024;

function segmentPlans(rule: string, splitRegExp: RegExp): SegmentPlan[] {
  let found = plans.get(rule);
  if (found) return found;
  const starts = Array.from(rule.matchAll(splitRegExp), (match) => match.index);
  found = [];
  let end = rule.length;
  for (let i = starts.length - 1; i >= 0; i--) {
    const text = rule.slice(starts[i], end).trimStart();
    end = starts[i];
    if (text !== '') found.push(segmentPlan(text));
  }
  if (plans.size >= KEPT_PLANS) plans.clear();
  plans.set(rule, found);
  return found;
}

/** A rule evaluated as one text over a content, with the scripts of its step. */
export type StringRule = (content: unknown, scripts: ScriptEvaluator) => Maybe<string>;

/** A rule of one segment with nothing around it: what the analyzer says is all there is to it. */
interface PlainRule {
  over(manager: AnalyzerManager): Maybe<string>;
  /** The same, with a manager made only where the content needs one. */
  read: StringRule;
}

// Most item rules are plain ("a@href", "text"), so whether a rule is, and how it reads, is found once.
const plainRules = new Map<string, PlainRule | null>();

function plainRule(text: string): PlainRule | null {
  let found = plainRules.get(text);
  if (found === undefined) {
    found = makePlainRule(text);
    if (plainRules.size >= KEPT_PLANS) plainRules.clear();
    plainRules.set(text, found);
  }
  return found;
}

/** Null for a rule that is not plain, or cannot be split (it fails at every use). */
function makePlainRule(text: string): PlainRule | null {
  if (text === '' || isTemplate(text)) return null;
  let plans: SegmentPlan[];
  try {
    plans = segmentPlans(text, SPLIT_REG_EXP);
  } catch {
    return null;
  }
  if (plans.length !== 1 || !plans[0].plain) return null;
  const [{ make, rule }] = plans;
  const over = (manager: AnalyzerManager) => andThen(make(manager).parse(manager.content).getString(rule), oneText);
  if (make !== cssSegment) return { over, read: (content, scripts) => over(new AnalyzerManager(content, scripts)) };
  // A CSS rule over an element reads it straight away, with no analyzer and no list in between.
  const textOf = elementText(rule);
  return {
    over: (manager) => (isElement(manager.content) ? textOf(manager.content) : over(manager)),
    read: (content, scripts) => (isElement(content) ? textOf(content) : over(new AnalyzerManager(content, scripts))),
  };
}

/**
 * Evaluates rule texts over one content: segments chained left to right, "&&" joins, "||" takes the
 * first non-empty part, "##" replaces, "{{...}}" slots fill templates. Errors of analyzers and scripts
 * end the evaluation; nothing is caught here.
 */
export class AnalyzerManager {
  private static readonly plugins = new Map<SegmentKind, AnalyzerFactory>();

  // Shared by every manager: they are used only through `matchAll`, which works on a copy.
  readonly splitRegExp = SPLIT_REG_EXP;
  readonly templateRegExp = TEMPLATE_REG_EXP;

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
    const own = this.scripts.segmentAnalyzer?.(kind);
    if (own) return own;
    const factory = AnalyzerManager.plugins.get(kind);
    if (!factory) throw new Error(`rules with ${kind} segments cannot run here: no ${kind} analyzer is installed`);
    return factory(this.scripts);
  }

  getString(rule: string): Promise<string> {
    return settled(() => this.evaluateString(rule));
  }

  getStringList(rule: string): Promise<string[]> {
    return settled(() => this.evaluateStringList(rule));
  }

  getElements(rule: string): Promise<unknown[]> {
    return settled(() => this.evaluateElements(rule));
  }

  /**
   * `evaluateString` of one rule over many contents, with what depends only on the rule done once: the
   * rules read for every item of a page.
   */
  static stringRule(rule: string): StringRule {
    return plainRule(rule.trimStart())?.read ?? ((content, scripts) => new AnalyzerManager(content, scripts).evaluateString(rule));
  }

  /** `getString`, answered at once when no segment of the rule makes a promise. */
  evaluateString(rule: string): Maybe<string> {
    const text = rule.trimStart();
    if (text === '') return '';
    const plain = plainRule(text);
    if (plain) return plain.over(this);
    if (isTemplate(text)) {
      const slots = Array.from(text.matchAll(this.templateRegExp));
      let out = '';
      let last = 0;
      return andThen(
        each(slots.length, (i) =>
          andThen(this.evaluateString(slots[i][1]), (value) => {
            out += text.slice(last, slots[i].index) + value;
            last = slots[i].index + slots[i][0].length;
            return true;
          }),
        ),
        () => out + text.slice(last),
      );
    }
    const segments = this.splitRuleReversed(text);
    let result = '';
    return andThen(
      each(segments.length, (k) => {
        const segment = segments[segments.length - 1 - k];
        segment.analyzer.parse(result !== '' ? result : this.content);
        return andThen(this.segmentString(segment), (value) => {
          result = value;
          return true;
        });
      }),
      () => result,
    );
  }

  /** `getStringList`, answered at once when no segment of the rule makes a promise. */
  evaluateStringList(rule: string): Maybe<string[]> {
    const text = rule.trimStart();
    if (text === '') return [];
    if (isTemplate(text)) return this.templateRows(text);
    const segments = this.splitRuleReversed(text);
    let value: unknown = this.content;
    return andThen(
      each(segments.length, (k) => {
        const segment = segments[segments.length - 1 - k];
        segment.analyzer.parse(value);
        return andThen(this.segmentList(segment), (found) => {
          value = found;
          if (segment.replace !== '' && present(value)) {
            const joined = Array.isArray(value) ? value.map(textForm).join('\n') : textForm(value);
            value = this.replaceSmart(segment.replace)(joined);
          }
          return true;
        });
      }),
      () => (Array.isArray(value) ? listTexts(value) : present(value) ? [textForm(value).trim()] : []),
    );
  }

  /** `getElements`, answered at once when no segment of the rule makes a promise. */
  evaluateElements(rule: string): Maybe<unknown[]> {
    const text = rule.trimStart();
    if (text === '') return [];
    const segments = this.splitRuleReversed(text);
    let value: unknown = this.content;
    return andThen(
      each(segments.length, (k) => {
        const segment = segments[segments.length - 1 - k];
        segment.analyzer.parse(value);
        return andThen(this.segmentElements(segment), (found) => {
          value = found;
          return true;
        });
      }),
      () => (Array.isArray(value) ? value.filter(present) : present(value) ? [value] : []),
    );
  }

  /** The rule's segments, the last one first. Fails on a segment with an unknown "@" prefix. */
  splitRuleReversed(rule: string): SingleRule[] {
    return segmentPlans(rule, this.splitRegExp).map((plan) => new SingleRule(plan.make(this), plan.rule, plan.replace));
  }

  replaceSmart(replace: string): (text: string) => string {
    return smartReplacer(replace, '##');
  }

  async _getString(segment: SingleRule, part = segment.rule): Promise<string> {
    return this.segmentString(segment, part);
  }

  async _getStringList(segment: SingleRule, part = segment.rule): Promise<unknown> {
    return this.segmentList(segment, part);
  }

  async _getElements(segment: SingleRule, part = segment.rule): Promise<unknown> {
    return this.segmentElements(segment, part);
  }

  private segmentString(segment: SingleRule, part = segment.rule): Maybe<string> {
    if (segment.isScript) return andThen(segment.analyzer.getString(part), oneText);
    if (part.includes('&&')) {
      const pieces = part.split('&&');
      const texts: string[] = [];
      const joined = each(pieces.length, (i) =>
        andThen(this.segmentString(segment, pieces[i]), (text) => {
          if (text !== '') texts.push(text);
          return true;
        }),
      );
      return andThen(joined, () => texts.join('  '));
    }
    if (part.includes('||')) {
      const pieces = part.split('||');
      let first = '';
      const tried = each(pieces.length, (i) =>
        andThen(this.segmentString(segment, pieces[i]), (text) => {
          first = text;
          return text === '';
        }),
      );
      return andThen(tried, () => first);
    }
    const value = segment.analyzer.getString(part);
    if (segment.replace === '' && !isPending(value)) return oneText(value);
    return andThen(value, (found) => {
      const text = oneText(found);
      return text === '' ? '' : this.replaceSmart(segment.replace)(text);
    });
  }

  private segmentList(segment: SingleRule, part = segment.rule): Maybe<unknown> {
    if (segment.isScript) return segment.analyzer.getStringList(part);
    if (part.includes('&&')) {
      const pieces = part.split('&&');
      const texts: string[] = [];
      const joined = each(pieces.length, (i) =>
        andThen(this.segmentList(segment, pieces[i]), (value) => {
          texts.push(...partTexts(value));
          return true;
        }),
      );
      return andThen(joined, () => texts);
    }
    if (!part.includes('||')) return segment.analyzer.getStringList(part);
    const pieces = part.split('||');
    let first: string[] | null = null;
    const tried = each(pieces.length, (i) =>
      andThen(this.segmentList(segment, pieces[i]), (value) => {
        const texts = partTexts(value);
        if (texts.length === 0) return true;
        first = texts;
        return false;
      }),
    );
    return andThen(tried, () => first);
  }

  private segmentElements(segment: SingleRule, part = segment.rule): Maybe<unknown> {
    if (segment.isScript || (!part.includes('&&') && !part.includes('||'))) return segment.analyzer.getElements(part);
    if (!part.includes('&&')) {
      const pieces = part.split('||');
      let first: unknown = null;
      const tried = each(pieces.length, (i) =>
        andThen(this.segmentElements(segment, pieces[i]), (value) => {
          if (!elementsFound(value, '||')) return true;
          first = value;
          return false;
        }),
      );
      return andThen(tried, () => first);
    }
    const pieces = part.split('&&');
    const items: unknown[] = [];
    const joined = each(pieces.length, (i) =>
      andThen(this.segmentElements(segment, pieces[i]), (value) => {
        if (!elementsFound(value, '&&')) return true;
        if (!Array.isArray(value)) throw new Error(`a "&&" part of a list rule gave ${isElement(value) ? 'one element' : `the text ${textForm(value)}`}, not a list`);
        items.push(...value);
        return true;
      }),
    );
    return andThen(joined, () => items);
  }

  /** Rows of a template over lists: one row per item of the shortest list slot, or one row. */
  private templateRows(rule: string): Maybe<string[]> {
    const slots = Array.from(rule.matchAll(this.templateRegExp));
    const pieces: Array<string | string[]> = [];
    let rows = Infinity;
    let last = 0;
    const filled = each(slots.length, (i) => {
      const slot = slots[i];
      pieces.push(rule.slice(last, slot.index));
      last = slot.index + slot[0].length;
      return andThen(this.evaluateStringList(slot[1]), (list) => {
        if (list.length === 1) pieces.push(list[0]);
        else if (list.length > 1) {
          pieces.push(list);
          rows = Math.min(rows, list.length);
        }
        return true;
      });
    });
    return andThen(filled, () => {
      pieces.push(rule.slice(last));
      return Array.from({ length: rows === Infinity ? 1 : rows }, (_, row) =>
        pieces.map((piece) => (typeof piece === 'string' ? piece : piece[row])).join(''),
      );
    });
  }
}
