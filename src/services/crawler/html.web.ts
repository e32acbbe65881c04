// The browser build reads pages with the browser's own HTML parser: the same
// HTML5 tree construction that html.ts builds with parse5 (DOMParser documents
// have scripting off, so <noscript> holds markup; the tree is bounded at 512
// levels like that one), queried with the browser's selector engine. It costs
// the first screen no parser code and parses natively.
import { trimWhiteSpace } from '../../text';

export { trimWhiteSpace };
export type HtmlRoot = Document | Element;

/** Longest page text parsed, as many characters as the page cap has bytes. */
export const maxHtmlLength = 16 * 1024 * 1024;

let parser: DOMParser | null = null;

/** Lenient parse: no markup is rejected, only a text past `maxHtmlLength`. */
export function parseHtml(text: string): Document {
  if (text.length > maxHtmlLength) throw new RangeError(`page of ${text.length} characters is larger than ${maxHtmlLength}`);
  parser ??= new DOMParser();
  return parser.parseFromString(text, 'text/html');
}

/** Every match inside `root`, in document order. */
export function all(root: HtmlRoot, selector: string): Element[] {
  return Array.from(root.querySelectorAll(selector));
}

/** The first match inside `root` in document order, or null. */
export function first(root: HtmlRoot, selector: string): Element | null {
  return root.querySelector(selector);
}

export function attr(element: Element, name: string): string | undefined {
  return element.getAttribute(name) ?? undefined;
}

/** The attribute's value as written (possibly empty), or the empty text when the element or the attribute is missing. */
export function attrText(element: Element | null, name: string): string {
  return (element && attr(element, name)) ?? '';
}

/** All descendant text joined, untrimmed. */
export function text(element: Element): string {
  return element.textContent ?? '';
}

/** The trimmed text of the first match, or the empty text when nothing matches. */
export function firstText(root: HtmlRoot, selector: string): string {
  const element = first(root, selector);
  return element ? trimWhiteSpace(text(element)) : '';
}

export function remove(element: Element): void {
  element.remove();
}
