// The HTML tree of the rule language: parse5 builds domhandler nodes, css-select finds elements,
// domutils gives text and removes nodes, parse5's serializer writes markup back.
import { _compileUnsafe, selectAll, type Options } from 'css-select';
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

type Query = ReturnType<typeof _compileUnsafe<AnyNode, Element>>;

/**
 * A selector compiled once for all elements it is used over. css-select binds ":scope" to the context
 * array it compiles with and reads that array's item at match time, so the array is refilled with the
 * current element before each query. Whether the context element has an element parent decides how the
 * selector is made relative, hence two compiled forms per selector.
 */
interface CompiledSelector {
  query: Query;
  context: Array<Element | null>;
}

// Results are not cached by css-select across queries: the scope changes between them, and "html"
// extraction removes nodes from trees that earlier queries saw.
const selectOptions: Options<AnyNode, Element> = { cacheResults: false };
const compiledSelectors = new Map<string, CompiledSelector>();
const COMPILED_SELECTORS_KEPT = 512;

function compiledSelector(selector: string, element: Element): CompiledSelector {
  const key = (element.parent !== null && isTag(element.parent) ? 'n' : 'r') + selector;
  let compiled = compiledSelectors.get(key);
  if (!compiled) {
    const context: Array<Element | null> = [element];
    compiled = { query: _compileUnsafe<AnyNode, Element>(selector, selectOptions, context as Element[]), context };
    if (compiledSelectors.size >= COMPILED_SELECTORS_KEPT) compiledSelectors.clear();
    compiledSelectors.set(key, compiled);
  }
  return compiled;
}

/**
 * The elements below `element` (itself excluded) that match a selector group, in document order. The
 * element takes part in matching as the root of what lies below it, so "li a" over an item li finds its
 * links; what lies above it does not count.
 */
export function selectBelow(selector: string, element: Element): Element[] {
  // Given a lone element, css-select matches below it as if it were not there; given as a list, it counts.
  // A leading "+" or "~" reaches the element's siblings, which lie outside it.
  const { query, context } = compiledSelector(selector, element);
  context[0] = element;
  try {
    return selectAll<AnyNode, Element>(query, [element], selectOptions).filter((found) => liesBelow(found, element));
  } finally {
    // The compiled selector outlives the page; it must not keep the page's tree alive.
    context[0] = null;
  }
}

function liesBelow(node: AnyNode, ancestor: Element): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) if (parent === ancestor) return true;
  return false;
}

export function removeNode(node: AnyNode): void {
  removeElement(node);
}

export function attributeOf(element: Element, name: string): string | undefined {
  // Attribute values are texts and nothing the object inherits is one, so this also keeps out names
  // such as "constructor".
  const value: unknown = element.attribs[name];
  return typeof value === 'string' ? value : undefined;
}

export function childElements(element: Element): Element[] {
  return element.children.filter(isTag);
}
