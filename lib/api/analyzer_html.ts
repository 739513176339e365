import type { Element } from 'domhandler';
import { Analyzer } from './analyzer';
import { attributeOf, childElements, innerHtml, nodeText, outerHtml, parseHtml, removeNode, selectBelow, selectorOf, type Selector } from './analyzer_html_dom';
import { isElement, isElementList, textForm } from './analyzer_value';

const imageTag = /<img[^>]*>/g;
const blockTag = /<\/?(?:div|p|br|hr|h\d|article|dd|dl)[^>]*>/g;

type Extractor = (element: Element) => string;

const extractors: Record<string, Extractor> = {
  text: (element) => nodeText(element).trim(),
  textNodes: (element) =>
    childElements(element)
      .map(nodeText)
      .filter((text) => text !== '')
      .join('\n')
      .trim(),
  id: (element) => attributeOf(element, 'id') ?? '',
  outerHtml: (element) => outerHtml(element).trim(),
  innerHtml: (element) => innerHtml(element).trim(),
  html: (element) => {
    // Changes the tree: later rules over the same element no longer see its scripts and styles.
    for (const hidden of selectBelow('script, style', element)) removeNode(hidden);
    return AnalyzerHtml.getHtmlString(outerHtml(element));
  },
};

/** The extractors whose texts keep the blanks around them. */
const untrimmed = new Set(['id', 'html']);

/** What an extractor name reads of an element: one of the named readings, else the attribute of that name. */
function extractor(name: string): Extractor {
  if (Object.hasOwn(extractors, name)) return extractors[name];
  return (element) => attributeOf(element, name)?.trim() ?? '';
}

/** A rule of this analyzer taken apart once: the selector before its last "@" and the extractor after it. */
interface CssRule {
  selector: Selector | null;
  extract: Extractor;
}

const cssRules = new Map<string, CssRule>();
const CSS_RULES_KEPT = 512;

function cssRule(rule: string): CssRule {
  let found = cssRules.get(rule);
  if (!found) {
    const at = rule.lastIndexOf('@');
    found = at < 0 ? { selector: null, extract: extractor(rule) } : { selector: selectorOf(rule.slice(0, at)), extract: extractor(rule.slice(at + 1)) };
    if (cssRules.size >= CSS_RULES_KEPT) cssRules.clear();
    cssRules.set(rule, found);
  }
  return found;
}

/**
 * The one text that a rule gives over an element: its texts trimmed, the empty ones dropped, joined by
 * two blanks. It is what the manager makes of `getString`, without the list in between, for the rules
 * read once for every item of a page.
 */
export function elementText(rule: string): (element: Element) => string {
  const { selector: found, extract } = cssRule(rule);
  if (!found) return untrimmed.has(rule) ? (element) => extract(element).trim() : extract;
  return (element) => {
    let out = '';
    for (const item of found.selectBelow(element)) {
      const text = extract(item).trim();
      if (text !== '') out = out === '' ? text : `${out}  ${text}`;
    }
    return out;
  };
}

/** CSS over HTML: "selector@extractor" gives texts, a bare extractor reads the element itself. */
export class AnalyzerHtml extends Analyzer {
  element!: Element;

  parse(input: unknown): this {
    if (isElement(input)) this.element = input;
    else if (typeof input === 'string') this.element = parseHtml(input);
    else if (Array.isArray(input) && input.every((item) => typeof item === 'string')) this.element = parseHtml(input.join('\n'));
    else if (isElementList(input) && input.length === 1) this.element = input[0];
    else if (isElementList(input)) this.element = parseHtml(input.map(outerHtml).join('\n'));
    else if (Array.isArray(input)) this.element = parseHtml(input.map(textForm).join('\n'));
    else this.element = parseHtml(textForm(input));
    return this;
  }

  getString(rule: string): string[] {
    return this.getStringList(rule);
  }

  getStringList(rule: string): string[] {
    const { selector: found, extract } = cssRule(rule);
    if (!found) return [extract(this.element)];
    const texts: string[] = [];
    for (const element of found.selectBelow(this.element)) {
      const text = extract(element);
      if (text !== '') texts.push(text);
    }
    return texts;
  }

  getElements(rule: string): Element[] {
    return selectBelow(rule, this.element);
  }

  /** Plain text of an HTML text: block tags become line breaks, image tags stay on lines of their own. */
  static getHtmlString(html: string): string {
    const marked = html.replace(imageTag, (tag) => `\n${tag}\n`).replace(blockTag, '\n');
    let out = '';
    let last = 0;
    for (const match of marked.matchAll(imageTag)) {
      out += plainText(marked.slice(last, match.index)) + `${match[0]}\n`;
      last = match.index + match[0].length;
    }
    return out + plainText(marked.slice(last));
  }
}

function plainText(piece: string): string {
  return piece.trim() === '' ? '' : `${nodeText(parseHtml(piece))}\n`;
}
