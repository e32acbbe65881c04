// The one HTML parser of site access. Pages are read as a browser reads them:
// parse5 builds the HTML5 tree (misnested tags, tables, unclosed anchors
// fixed up as the standard says) as domhandler nodes, which css-select and
// domutils query. Everything else sees only these helpers.
import { compile, selectAll, selectOne } from 'css-select';
import { Comment, Document, Element, ProcessingInstruction, Text, type AnyNode, type ParentNode } from 'domhandler';
import { removeElement } from 'domutils';
import { html, Parser, type Token, type TreeAdapter } from 'parse5';
import { adapter, serializeDoctypeContent, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

import { trimWhiteSpace } from '../../text';

export type { Document, Element };
export { trimWhiteSpace };
export type HtmlRoot = Document | Element;

/** Longest page text parsed, as many characters as the page cap has bytes. */
export const maxHtmlLength = 16 * 1024 * 1024;

/**
 * Deepest nesting built, as in browsers. Deeper start tags add no element:
 * their content goes into the element at this depth. The bound keeps every
 * walk up or down the tree (the parser's own element stack, selector
 * ancestry, text extraction) short, so work stays linear in the page size.
 */
export const maxTreeDepth = 512;

// Elements that never hold content, so they never add depth.
const voidElements = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

type Attribute = Token.Attribute;

function lastChildText(parent: ParentNode, before?: AnyNode): Text | null {
  const node = before ? before.prev : parent.children[parent.children.length - 1];
  return node instanceof Text ? node : null;
}

/**
 * The adapter's tree operations, with the nodes made from this app's
 * domhandler (the one css-select and domutils are built with) rather than the
 * adapter's own copy: one node type in the app, plain objects for attributes.
 */
export const treeAdapter = {
  ...adapter,
  createDocument() {
    const document = new Document([]);
    (document as unknown as Record<string, unknown>)['x-mode'] = html.DOCUMENT_MODE.NO_QUIRKS;
    return document;
  },
  createDocumentFragment: () => new Document([]),
  createElement(tagName: string, namespaceURI: html.NS, attrs: Attribute[]) {
    // Without a prototype: an attribute named "constructor" is an attribute like any other.
    const attribs: Record<string, string> = Object.create(null);
    const namespaces: Record<string, string | undefined> = Object.create(null);
    const prefixes: Record<string, string | undefined> = Object.create(null);
    for (const { name, value, namespace, prefix } of attrs) {
      attribs[name] = value;
      namespaces[name] = namespace;
      prefixes[name] = prefix;
    }
    const element = new Element(tagName, attribs, []);
    element.namespace = namespaceURI;
    Object.assign(element, { 'x-attribsNamespace': namespaces, 'x-attribsPrefix': prefixes });
    return element;
  },
  createCommentNode: (data: string) => new Comment(data),
  createTextNode: (value: string) => new Text(value),
  insertText(parent: ParentNode, text: string) {
    const last = lastChildText(parent);
    if (last) last.data += text;
    else adapter.appendChild(parent as never, new Text(text) as never);
  },
  insertTextBefore(parent: ParentNode, text: string, reference: AnyNode) {
    const previous = lastChildText(parent, reference);
    if (previous) previous.data += text;
    else adapter.insertBefore(parent as never, new Text(text) as never, reference as never);
  },
  setDocumentType(document: Document, name: string, publicId: string, systemId: string) {
    const data = serializeDoctypeContent(name, publicId, systemId);
    let doctype = document.children.find((node) => node instanceof ProcessingInstruction && node.name === '!doctype') as ProcessingInstruction | undefined;
    if (doctype) {
      doctype.data = data;
    } else {
      doctype = new ProcessingInstruction('!doctype', data);
      adapter.appendChild(document as never, doctype as never);
    }
    Object.assign(doctype, { 'x-name': name, 'x-publicId': publicId, 'x-systemId': systemId });
  },
} as unknown as TreeAdapter<Htmlparser2TreeAdapterMap>;

class BoundedParser extends Parser<Htmlparser2TreeAdapterMap> {
  // Per tag name, the start tags left out and not yet closed: their end tags
  // are left out too, so they cannot close an element that was built.
  private readonly skipped = new Map<string, number>();
  private skippedOpen = 0; // their sum, so that pages within the bound never look into the map

  override onStartTag(token: Token.TagToken): void {
    if (this.openElements.stackTop + 1 >= maxTreeDepth && !voidElements.has(token.tagName)) {
      this.skipped.set(token.tagName, (this.skipped.get(token.tagName) ?? 0) + 1);
      this.skippedOpen++;
      return;
    }
    super.onStartTag(token);
  }

  // Formatting elements left open by misnested tags are reopened before new
  // content; at the bound there is no room for them, and trying would cost a
  // walk of the full element stack for every piece of text.
  override _reconstructActiveFormattingElements(): void {
    if (this.openElements.stackTop + 1 < maxTreeDepth) super._reconstructActiveFormattingElements();
  }

  override onEndTag(token: Token.TagToken): void {
    const open = this.skippedOpen > 0 ? this.skipped.get(token.tagName) : undefined;
    if (open) {
      this.skipped.set(token.tagName, open - 1);
      this.skippedOpen--;
      return;
    }
    super.onEndTag(token);
  }
}

/**
 * Lenient parse: no markup is rejected, only a text past `maxHtmlLength`.
 * Scripting is off, as for a reader without scripts: what sits in
 * <noscript> (cover images of lazy-loading pages) is markup, not text.
 */
export function parseHtml(text: string): Document {
  if (text.length > maxHtmlLength) throw new RangeError(`page of ${text.length} characters is larger than ${maxHtmlLength}`);
  return BoundedParser.parse(text, { treeAdapter, scriptingEnabled: false }) as unknown as Document;
}

type Query = (element: Element) => boolean;
const compiled = new Map<string, Query>();

function query(selector: string): Query {
  let q = compiled.get(selector);
  if (!q) {
    q = compile<AnyNode, Element>(selector);
    compiled.set(selector, q);
  }
  return q;
}

/** Every match inside `root`, in document order. */
export function all(root: HtmlRoot, selector: string): Element[] {
  return selectAll<AnyNode, Element>(query(selector), root);
}

/** The first match inside `root` in document order, or null. */
export function first(root: HtmlRoot, selector: string): Element | null {
  return selectOne<AnyNode, Element>(query(selector), root);
}

export function attr(element: Element, name: string): string | undefined {
  return element.attribs[name];
}

/** The attribute's value as written (possibly empty), or the empty text when the element or the attribute is missing. */
export function attrText(element: Element | null, name: string): string {
  return (element && attr(element, name)) ?? '';
}

/** All descendant text joined, untrimmed. Walks with its own stack: a page decides how deep the tree is. */
export function text(element: Element): string {
  let out = '';
  const pending: AnyNode[] = [element];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.type === 'text') out += node.data;
    else if ('children' in node) for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
  return out;
}

/** The trimmed text of the first match, or the empty text when nothing matches. */
export function firstText(root: HtmlRoot, selector: string): string {
  const element = first(root, selector);
  return element ? trimWhiteSpace(text(element)) : '';
}

export function remove(element: Element): void {
  removeElement(element);
}
