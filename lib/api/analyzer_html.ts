import type { Element } from 'domhandler';
import { Analyzer } from './analyzer';
import { attributeOf, childElements, innerHtml, nodeText, outerHtml, parseHtml, removeNode, selectBelow } from './analyzer_html_dom';
import { isElement, isElementList, textForm } from './analyzer_value';

const imageTag = /<img[^>]*>/g;
const blockTag = /<\/?(?:div|p|br|hr|h\d|article|dd|dl)[^>]*>/g;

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
    const at = rule.lastIndexOf('@');
    if (at < 0) return [this._getResult(this.element, rule)];
    const extractor = rule.slice(at + 1);
    const texts: string[] = [];
    for (const element of selectBelow(rule.slice(0, at), this.element)) {
      const text = this._getResult(element, extractor);
      if (text !== '') texts.push(text);
    }
    return texts;
  }

  getElements(rule: string): Element[] {
    return selectBelow(rule, this.element);
  }

  _getResult(element: Element, extractor: string): string {
    switch (extractor) {
      case 'text':
        return nodeText(element).trim();
      case 'textNodes':
        return childElements(element)
          .map(nodeText)
          .filter((text) => text !== '')
          .join('\n')
          .trim();
      case 'id':
        return attributeOf(element, 'id') ?? '';
      case 'outerHtml':
        return outerHtml(element).trim();
      case 'innerHtml':
        return innerHtml(element).trim();
      case 'html':
        // Changes the tree: later rules over the same element no longer see its scripts and styles.
        for (const hidden of selectBelow('script, style', element)) removeNode(hidden);
        return AnalyzerHtml.getHtmlString(outerHtml(element));
      default:
        return attributeOf(element, extractor)?.trim() ?? '';
    }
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
