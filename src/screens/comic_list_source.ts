// What one page of the comic list page is, by the form of its page URL: a JSON
// list at an absolute URL, the mirror's newest or classified listing, or any
// other mirror page read for its cards.
import type { HttpClient } from '../platform/http';
import { decodeBody, decodeUtf8 } from '../platform/text_decoding';
import { jsonMaxBytes, requestTimeoutMs } from '../services/crawler/headers';
import type { ComicEntry, CrawlerService } from '../services/crawler_service';
import { isJsonObject, parseJson, textForm } from '../services/json';

type ListCrawler = Pick<CrawlerService, 'fetchLatest' | 'fetchList' | 'fetchHtml' | 'parseCardList'>;

const entryKeys = ['title', 'cover', 'tags', 'link'] as const;

/** A query parameter's decoded value, or undefined when the URL has none. */
function queryParameter(pageUrl: string, name: string): string | undefined {
  return new URL(pageUrl, 'http://list.invalid').searchParams.get(name) ?? undefined;
}

/** "page" as a whole number; absent or anything else counts as 1. */
function pageParameter(pageUrl: string): number {
  const value = queryParameter(pageUrl, 'page');
  return value !== undefined && /^[0-9]+$/.test(value) ? Number(value) : 1;
}

function entryOf(value: unknown): ComicEntry {
  if (!isJsonObject(value)) throw new TypeError('list element is not a JSON object');
  const entry: ComicEntry = {};
  for (const key of entryKeys) {
    const member = value[key];
    entry[key] = member === undefined || member === null ? '' : textForm(member);
  }
  return entry;
}

// Every list entry has a title and a link to open; an element without one would be a dead cell.
function isComplete(entry: ComicEntry): boolean {
  return entry.title !== '' && entry.link !== '';
}

async function fetchJsonList(http: HttpClient, url: string): Promise<ComicEntry[]> {
  // Bounded as site access bounds its JSON documents: in time, and in size.
  const response = await http.get(url, { timeoutMs: requestTimeoutMs, maxBytes: jsonMaxBytes });
  if (response.status !== 200) return [];
  const contentType = response.headers['content-type'];
  // JSON is UTF-8 unless the server names another charset.
  const text = /charset\s*=/i.test(contentType ?? '') ? decodeBody(response.body, contentType) : decodeUtf8(response.body);
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('the answer is not a JSON list');
  return value.map(entryOf).filter(isComplete);
}

/** One page's entries; the errors of the operations it calls reach the caller. */
export async function fetchComicListPage(pageUrl: string, crawler: ListCrawler, http: HttpClient): Promise<ComicEntry[]> {
  if (pageUrl.startsWith('http')) return fetchJsonList(http, pageUrl);
  if (pageUrl.startsWith('/list/new')) return crawler.fetchLatest(pageParameter(pageUrl));
  if (pageUrl.startsWith('/classify')) {
    const filter = (name: string) => queryParameter(pageUrl, name) ?? 'all';
    return crawler.fetchList(pageParameter(pageUrl), filter('region'), filter('state'), filter('type'));
  }
  const html = await crawler.fetchHtml(pageUrl);
  return html === null ? [] : crawler.parseCardList(html);
}
