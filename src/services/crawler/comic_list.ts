// What one page of the comic list page is, by the form of its page URL: a JSON
// list at an absolute URL, the mirror's newest or classified listing, or any
// other mirror page read for its cards.
import type { HttpClient } from '../../platform/http';
import { decodeBody, decodeUtf8 } from '../../platform/text_decoding';
import { isJsonObject, parseJson, textForm } from '../json';
import { jsonMaxBytes } from './headers';
import { siteGet } from './site_get';
import type { ComicEntry } from './types';

/** The listing operations of the service that a page URL can turn into. */
export interface ListCrawler {
  fetchLatest(page: number): Promise<ComicEntry[]>;
  fetchList(page: number, region: string, state: string, type: string): Promise<ComicEntry[]>;
  fetchHtml(path: string): Promise<string | null>;
  parseCardList(html: string): ComicEntry[];
}

/** A query parameter's decoded value, or undefined when the URL has none. */
function queryParameter(pageUrl: string, name: string): string | undefined {
  return new URL(pageUrl, 'http://list.invalid').searchParams.get(name) ?? undefined;
}

/** "page" as a whole number; absent or anything else counts as 1. */
function pageParameter(pageUrl: string): number {
  const value = queryParameter(pageUrl, 'page');
  return value !== undefined && /^[0-9]+$/.test(value) ? Number(value) : 1;
}

function member(value: Record<string, unknown>, key: string): string {
  const found = value[key];
  return found === undefined || found === null ? '' : textForm(found);
}

function entryOf(value: unknown): ComicEntry {
  if (!isJsonObject(value)) throw new TypeError('list element is not a JSON object');
  return { title: member(value, 'title'), cover: member(value, 'cover'), tags: member(value, 'tags'), link: member(value, 'link') };
}

// Every list entry has a title and a link to open; an element without one would be a dead cell.
function isComplete(entry: ComicEntry): boolean {
  return entry.title !== '' && entry.link !== '';
}

async function fetchJsonList(http: HttpClient, url: string): Promise<ComicEntry[]> {
  // Bounded as site access bounds its JSON documents: in time, and in size; no site headers.
  const response = await siteGet(http, url, { maxBytes: jsonMaxBytes });
  if (response === null) return [];
  const contentType = response.headers['content-type'];
  // JSON is UTF-8 unless the server names another charset.
  const text = /charset\s*=/i.test(contentType ?? '') ? decodeBody(response.body, contentType) : decodeUtf8(response.body);
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('the answer is not a JSON list');
  return value.map(entryOf).filter(isComplete);
}

/** One page's entries; the errors of the operations it calls reach the caller. */
export async function fetchComicListPage(crawler: ListCrawler, http: HttpClient, pageUrl: string): Promise<ComicEntry[]> {
  if (pageUrl.startsWith('http')) return fetchJsonList(http, pageUrl);
  if (pageUrl.startsWith('/list/new')) return crawler.fetchLatest(pageParameter(pageUrl));
  if (pageUrl.startsWith('/classify')) {
    const filter = (name: string) => queryParameter(pageUrl, name) ?? 'all';
    return crawler.fetchList(pageParameter(pageUrl), filter('region'), filter('state'), filter('type'));
  }
  const html = await crawler.fetchHtml(pageUrl);
  return html === null ? [] : crawler.parseCardList(html);
}
