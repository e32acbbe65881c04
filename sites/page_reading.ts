// Reading the served pages in the sites' own tests, with the parser and the
// selector engine that the app uses.
import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { rawGet } from './loopback_client';

export const one = (selector: string, root: AnyNode): Element | null => selectOne<AnyNode, Element>(selector, root);
export const all = (selector: string, root: AnyNode): Element[] => selectAll<AnyNode, Element>(selector, root);
export const text = (node: Element | null): string => (node ? textContent(node).trim() : '');

export async function fetchPage(url: string): Promise<AnyNode> {
  const response = await rawGet(url);
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  return parseDocument(response.body.toString('utf8'));
}

export async function fetchJson(url: string, headers: Array<[string, string]> = []): Promise<{ status: number; json: any }> {
  const response = await rawGet(url, headers);
  expectJsonType(response.headers['content-type']);
  return { status: response.status, json: JSON.parse(response.body.toString('utf8')) };
}

function expectJsonType(type: string | undefined): void {
  if (type !== 'application/json; charset=utf-8') throw new Error(`not JSON: ${type}`);
}
