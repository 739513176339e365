// The HTML tree of the rule language: parse5 builds domhandler nodes, css-select finds elements,
// domutils gives text and removes nodes, parse5's serializer writes markup back.
import { selectAll } from 'css-select';
import { isTag, type AnyNode, type Document, type Element } from 'domhandler';
import { removeElement, textContent } from 'domutils';
import { parse, serialize, serializeOuter } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

const options = { treeAdapter: adapter };

/** Parses a text as an HTML document and answers its "html" element, which the parser always makes. */
export function parseHtml(text: string): Element {
  const document = parse<Htmlparser2TreeAdapterMap>(text, options) as Document;
  const html = document.children.find((node): node is Element => isTag(node) && node.name === 'html');
  if (!html) throw new Error('the HTML parser made no "html" element');
  return html;
}

export function outerHtml(node: AnyNode): string {
  return serializeOuter<Htmlparser2TreeAdapterMap>(node as Element, options);
}

export function innerHtml(element: Element): string {
  return serialize<Htmlparser2TreeAdapterMap>(element, options);
}

/** All text below a node, concatenated (comments left out). */
export function nodeText(node: AnyNode): string {
  return textContent(node);
}

/**
 * The elements below `element` (itself excluded) that match a selector group, in document order. The
 * element takes part in matching as the root of what lies below it, so "li a" over an item li finds its
 * links; what lies above it does not count.
 */
export function selectBelow(selector: string, element: Element): Element[] {
  // Given a lone element, css-select matches below it as if it were not there; given as a list, it counts.
  // A leading "+" or "~" reaches the element's siblings, which lie outside it.
  return selectAll<AnyNode, Element>(selector, [element]).filter((found) => liesBelow(found, element));
}

function liesBelow(node: AnyNode, ancestor: Element): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) if (parent === ancestor) return true;
  return false;
}

export function removeNode(node: AnyNode): void {
  removeElement(node);
}

export function attributeOf(element: Element, name: string): string | undefined {
  return Object.hasOwn(element.attribs, name) ? element.attribs[name] : undefined;
}

export function childElements(element: Element): Element[] {
  return element.children.filter(isTag);
}
