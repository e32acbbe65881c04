// The one HTML parser of site access. Everything else sees only these
// helpers, so the parser behind them (htmlparser2 today; parse5 builds the
// same domhandler tree) can be swapped in this file alone.
import { compile, selectAll, selectOne } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { removeElement, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { trimWhiteSpace } from '../../text';

export type { Document, Element };
export { trimWhiteSpace };
export type HtmlRoot = Document | Element;

/** Lenient parse: no input is rejected. */
export function parseHtml(text: string): Document {
  return parseDocument(text);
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

/** All descendant text joined, untrimmed. */
export function text(element: Element): string {
  return textContent(element);
}

/** The trimmed text of the first match, or the empty text when nothing matches. */
export function firstText(root: HtmlRoot, selector: string): string {
  const element = first(root, selector);
  return element ? trimWhiteSpace(text(element)) : '';
}

export function remove(element: Element): void {
  removeElement(element);
}
