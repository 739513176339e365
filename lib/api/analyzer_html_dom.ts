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
 * selector is made relative, hence two compiled forms per selector, each made on first use.
 */
interface CompiledSelector {
  query: Query;
  context: Array<Element | null>;
}

/** A selector group ready to be used below any element. */
export class Selector {
  private below: CompiledSelector | null = null;
  private atRoot: CompiledSelector | null = null;

  constructor(readonly text: string) {}

  /**
   * The elements below `element` (itself excluded) that match, in document order. The element takes
   * part in matching as the root of what lies below it, so "li a" over an item li finds its links; what
   * lies above it does not count.
   */
  selectBelow(element: Element): Element[] {
    const hasParent = element.parent !== null && isTag(element.parent);
    const compiled = (hasParent ? this.below : this.atRoot) ?? this.compile(element, hasParent);
    const { query, context } = compiled;
    // Given a lone element, css-select matches below it as if it were not there; given as a list, it
    // counts, and is found first when it matches itself.
    context[0] = element;
    try {
      const found = selectAll<AnyNode, Element>(query, [element], selectOptions);
      // A leading "+" or "~" reaches the element's siblings, which lie outside it.
      if (query.shouldTestNextSiblings) return found.filter((node) => liesBelow(node, element));
      if (found.length > 0 && found[0] === element) found.shift();
      return found;
    } finally {
      // The compiled selector outlives the page; it must not keep the page's tree alive.
      context[0] = null;
    }
  }

  private compile(element: Element, hasParent: boolean): CompiledSelector {
    const context: Array<Element | null> = [element];
    const compiled = { query: _compileUnsafe<AnyNode, Element>(this.text, selectOptions, context as Element[]), context };
    if (hasParent) this.below = compiled;
    else this.atRoot = compiled;
    return compiled;
  }
}

// Results are not cached by css-select across queries: the scope changes between them, and "html"
// extraction removes nodes from trees that earlier queries saw.
const selectOptions: Options<AnyNode, Element> = { cacheResults: false };
const selectors = new Map<string, Selector>();
const SELECTORS_KEPT = 512;

/** The selector of a text, compiled at most once per form while it is kept. */
export function selectorOf(text: string): Selector {
  let found = selectors.get(text);
  if (!found) {
    found = new Selector(text);
    if (selectors.size >= SELECTORS_KEPT) selectors.clear();
    selectors.set(text, found);
  }
  return found;
}

/** `Selector.selectBelow` of a selector text. */
export function selectBelow(text: string, element: Element): Element[] {
  return selectorOf(text).selectBelow(element);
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
