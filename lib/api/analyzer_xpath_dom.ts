// Presents a domhandler tree to the xpath package as the DOM nodes it walks. The given element is the
// root of its own tree, under a document of its own, so that "//a" over one item of a list stays inside
// that item. The HTML parser keeps a CDATA section as a comment "[CDATA[...]]"; it is shown as the CDATA
// section it was, so that its text counts as the element's text (as in the XML answers of video sources).
import { isCDATA, isComment, isTag, isText, type AnyNode, type Element } from 'domhandler';

const cdataComment = /^\[CDATA\[([\s\S]*)\]\]$/;

export interface XPathNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly localName: string | null;
  readonly namespaceURI: null;
  readonly prefix: null;
  readonly nodeValue: string | null;
  readonly parentNode: XPathNode | null;
  readonly firstChild: XPathNode | null;
  readonly nextSibling: XPathNode | null;
  readonly previousSibling: XPathNode | null;
  readonly ownerDocument: XPathNode | null;
  /** The domhandler node behind this one; none for the tree's own document. */
  readonly source: AnyNode | null;
}

export class XPathTree {
  readonly document: TreeDocument;
  readonly root: XPathNode;
  private readonly nodes = new Map<AnyNode, TreeNode>();

  constructor(readonly rootElement: Element) {
    this.document = new TreeDocument(this);
    this.root = this.wrap(rootElement);
  }

  wrap(node: AnyNode): TreeNode {
    let wrapped = this.nodes.get(node);
    if (!wrapped) {
      wrapped = isTag(node) ? new TreeElement(this, node) : new TreeNode(this, node);
      this.nodes.set(node, wrapped);
    }
    return wrapped;
  }

  wrapOrNull(node: AnyNode | null): TreeNode | null {
    return node ? this.wrap(node) : null;
  }
}

/** A node outside the tree's parent and sibling links: the tree's document and the attributes. */
abstract class DetachedNode {
  readonly namespaceURI = null;
  readonly prefix = null;
  readonly parentNode = null;
  readonly nextSibling = null;
  readonly previousSibling = null;
  readonly source = null;
}

class TreeDocument extends DetachedNode implements XPathNode {
  readonly nodeType = 9;
  readonly nodeName = '#document';
  readonly localName = null;
  readonly nodeValue = null;
  readonly ownerDocument = null;
  // Tells the xpath package that this is an HTML tree: element names match without regard to case.
  readonly implementation = { hasFeature: () => true };

  constructor(private readonly tree: XPathTree) {
    super();
  }

  get firstChild(): XPathNode {
    return this.tree.root;
  }

  get childNodes(): XPathNode[] {
    return [this.tree.root];
  }
}

class TreeNode implements XPathNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly namespaceURI = null;
  readonly prefix = null;

  constructor(
    protected readonly tree: XPathTree,
    readonly source: AnyNode,
  ) {
    if (isText(source)) {
      this.nodeType = 3;
      this.nodeValue = source.data;
    } else if (isComment(source)) {
      const cdata = cdataComment.exec(source.data);
      this.nodeType = cdata ? 4 : 8;
      this.nodeValue = cdata ? cdata[1] : source.data;
    } else if (isCDATA(source)) {
      this.nodeType = 4;
      this.nodeValue = source.children.map((child) => (isText(child) ? child.data : '')).join('');
    } else if (isTag(source)) {
      this.nodeType = 1;
      this.nodeValue = null;
    } else {
      // Doctypes and processing instructions: nothing a rule selects.
      this.nodeType = 10;
      this.nodeValue = null;
    }
  }

  get nodeName(): string {
    return isTag(this.source) ? this.source.name : this.nodeType === 3 ? '#text' : this.nodeType === 4 ? '#cdata-section' : '#comment';
  }

  get localName(): string | null {
    return isTag(this.source) ? this.source.name : null;
  }

  get ownerDocument(): XPathNode {
    return this.tree.document;
  }

  get parentNode(): XPathNode | null {
    if (this.source === this.tree.rootElement) return this.tree.document;
    return this.tree.wrapOrNull(this.source.parent);
  }

  get nextSibling(): XPathNode | null {
    return this.source === this.tree.rootElement ? null : this.tree.wrapOrNull(this.source.next);
  }

  get previousSibling(): XPathNode | null {
    return this.source === this.tree.rootElement ? null : this.tree.wrapOrNull(this.source.prev);
  }

  get firstChild(): XPathNode | null {
    return null;
  }

  get childNodes(): XPathNode[] {
    return [];
  }
}

class TreeElement extends TreeNode {
  private attributeNodes: TreeAttributes | null = null;

  constructor(
    tree: XPathTree,
    readonly element: Element,
  ) {
    super(tree, element);
  }

  override get firstChild(): XPathNode | null {
    return this.tree.wrapOrNull(this.element.children[0] ?? null);
  }

  override get childNodes(): XPathNode[] {
    return this.element.children.map((child) => this.tree.wrap(child));
  }

  get tagName(): string {
    return this.element.name;
  }

  get attributes(): TreeAttributes {
    if (!this.attributeNodes) {
      const list = Object.keys(this.element.attribs).map((name) => new TreeAttribute(this, name, this.element.attribs[name]));
      this.attributeNodes = Object.assign(list, { item: (index: number) => list[index] ?? null });
    }
    return this.attributeNodes;
  }

  getAttribute(name: string): string | null {
    return Object.hasOwn(this.element.attribs, name) ? this.element.attribs[name] : null;
  }
}

type TreeAttributes = TreeAttribute[] & { item(index: number): TreeAttribute | null };

class TreeAttribute extends DetachedNode implements XPathNode {
  readonly nodeType = 2;
  readonly firstChild = null;

  constructor(
    readonly ownerElement: TreeElement,
    readonly name: string,
    readonly value: string,
  ) {
    super();
  }

  get nodeName(): string {
    return this.name;
  }

  get localName(): string {
    return this.name;
  }

  get nodeValue(): string {
    return this.value;
  }

  get ownerDocument(): XPathNode | null {
    return this.ownerElement.ownerDocument;
  }
}

/** The string value of a selected node: an attribute's value, a text's data, all text below an element. */
export function xpathNodeText(node: XPathNode): string {
  if (node.nodeType === 1 || node.nodeType === 9) {
    let text = '';
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 1 || child.nodeType === 3 || child.nodeType === 4) text += xpathNodeText(child);
    }
    return text;
  }
  return node.nodeValue ?? '';
}
