// Reading the served pages in the sites' own tests, through the app's own
// HTML module (its parser, selector engine and trimming).
import { all as allOf, first, parseHtml, text as textOf, trimWhiteSpace, type Element, type HtmlRoot } from '../src/services/crawler/html';
import { rawGet } from './loopback_client';

/**
 * Takes the selector first, the reverse of the HTML module's order, and gives null when nothing
 * matches.
 */
export const one = (selector: string, root: HtmlRoot): Element | null => first(root, selector);
export const all = (selector: string, root: HtmlRoot): Element[] => allOf(root, selector);
/**
 * A missing element reads as '', so a check for non-empty text also fails when the element is
 * absent.
 */
export const text = (node: Element | null): string => (node ? trimWhiteSpace(textOf(node)) : '');

/**
 * Redirects are not followed, so they throw here like any other status except 200.
 */
export async function fetchPage(url: string): Promise<HtmlRoot> {
  const response = await rawGet(url);
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  return parseHtml(response.body.toString('utf8'));
}

/**
 * Leaves the status to the caller, so error answers with a JSON body can be tested too.
 */
export async function fetchJson(url: string, headers: Array<[string, string]> = []): Promise<{ status: number; json: any }> {
  const response = await rawGet(url, headers);
  expectJsonType(response.headers['content-type']);
  return { status: response.status, json: JSON.parse(response.body.toString('utf8')) };
}

/**
 * Compares the whole header, charset included.
 */
function expectJsonType(type: string | undefined): void {
  if (type !== 'application/json; charset=utf-8') throw new Error(`not JSON: ${type}`);
}
