/*
 * Evaluates XPath expressions over one parsed element and gives back strings or domhandler
 * elements. parse has to run first, because it builds the tree that evaluate queries. Text rules
 * come back as node texts or a single scalar, while getElements and the two markup suffixes go on
 * through selectElements, which swaps the wrapper nodes for their source elements.
 */
import type { Element } from 'domhandler';
import { select } from 'xpath';
import { Analyzer } from './analyzer';
import { outerHtml, parseHtml } from './analyzer_html_dom';
import { isElement, textForm } from './analyzer_value';
import { XPathTree, xpathNodeText, type XPathNode } from './analyzer_xpath_dom';

/** XPath over an HTML tree: texts of the selected nodes, or the markup of selected elements. */
export class AnalyzerXPath extends Analyzer {
  tree!: XPathTree;

  parse(input: unknown): this {
    this.tree = new XPathTree(isElement(input) ? input : parseHtml(textForm(input)));
    return this;
  }

  getString(rule: string): string[] {
    return this.getR(rule);
  }

  getStringList(rule: string): string[] {
    return this.getR(rule);
  }

  getElements(rule: string): Element[] {
    return this.selectElements(rule);
  }

  /** "...node()" and ".../html()" give outer HTML of the selected elements; anything else their texts. */
  getR(rule: string): string[] {
    const expression = rule.trimEnd();
    if (expression.endsWith('node()')) return this.selectElements(expression).map(outerHtml);
    // "/html()" is no XPath function, so its seven characters are cut off: "//p/html()" evaluates
    // "//p".
    if (expression.endsWith('/html()')) return this.selectElements(expression.slice(0, -7)).map(outerHtml);
    const result = this.evaluate(expression);
    // A scalar becomes a list of one, so "count(//a)" over three links gives ["3"]; a node set
    // without matches gives an empty list.
    return Array.isArray(result) ? result.map(xpathNodeText) : [textForm(result)];
  }

  private evaluate(expression: string): XPathNode[] | string | number | boolean {
    const result = select(expression, this.tree.root as unknown as Node);
    return Array.isArray(result) ? (result as unknown as XPathNode[]) : (result as string | number | boolean);
  }

  private selectElements(expression: string): Element[] {
    const result = this.evaluate(expression);
    if (!Array.isArray(result)) throw new Error(`the XPath "${expression}" gives a ${typeof result}, not elements`);
    return result.map((node) => {
      // One text or attribute node fails the whole call instead of being skipped.
      if (node.nodeType !== 1 || !isElement(node.source)) throw new Error(`the XPath "${expression}" selects a ${node.nodeName} node where elements are needed`);
      return node.source;
    });
  }
}
