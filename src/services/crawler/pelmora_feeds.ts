// The Pelmora site's lists: recent updates, the hot and daily lists, search.
// One request each, no pause; every failure is an empty list.
import { decodeUtf8 } from '../../platform/text_decoding';
import type { CrawlerContext } from './context';
import { decodeQueryComponent, encodeQueryComponent } from './form_encoding';
import { pageMaxBytes, pelmoraPageHeaders } from './headers';
import { all, attr, attrText, first, firstText, parseHtml, type Document, type Element } from './html';
import { siteGet } from './site_get';
import type { ComicEntry } from './types';

export function hotsUrl(pelmoraOrigin: string, page: number): string {
  return `${pelmoraOrigin}/hots/page/${page}`;
}

export function dayUpUrl(pelmoraOrigin: string, page: number): string {
  return `${pelmoraOrigin}/dayup/page/${page}`;
}

export function pelmoraSearchUrl(pelmoraOrigin: string, keyword: string, page: number): string {
  return `${pelmoraOrigin}/s/${encodeQueryComponent(keyword)}?page=${page}`;
}

/** Some covers are proxied: the real address rides in a "url" query parameter. */
export function _cleanCoverUrl(url: string): string {
  if (!url.includes('url=')) return url;
  try {
    // The base only lets relative URLs parse; the query is all that is read.
    const query = new URL(url, 'http://relative.invalid/').search.slice(1);
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      const name = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
      if (name !== 'url') continue;
      const value = eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
      return value === '' ? url : value;
    }
  } catch {
    // A malformed escape: the URL stays as it is.
  }
  return url;
}

function completeLink(element: Element, pelmoraOrigin: string): string {
  const href = attr(element, 'href') ?? '';
  return href.startsWith('/') ? pelmoraOrigin + href : href;
}

// Lazy-loaded images carry a placeholder in "src" and the address in "data-src".
function recentCoverCandidate(image: Element | null): string {
  if (!image) return '';
  const src = attr(image, 'src') ?? '';
  const lazy = attr(image, 'data-src');
  return (src === '' || src.startsWith('data:')) && lazy !== undefined ? lazy : src;
}

export function readRecentUpdates(document: Document, pelmoraOrigin: string): ComicEntry[] {
  const entries: ComicEntry[] = [];
  for (const card of all(document, 'a.slicarda')) {
    const link = completeLink(card, pelmoraOrigin);
    const title = firstText(card, 'h3.slicardtitle');
    const cover = _cleanCoverUrl(recentCoverCandidate(first(card, 'img.slicardimg')));
    const time = firstText(card, 'p.slicardtagp');
    const latestChapter = firstText(card, 'p.slicardtitlep');
    if (title === '' || link === '') continue;
    entries.push({ title, cover, link, time, latest_chapter: latestChapter });
  }
  return entries;
}

/** The card layout of the hot list, the daily list and the search. */
export function readPelmoraCards(document: Document, pelmoraOrigin: string): ComicEntry[] {
  const entries: ComicEntry[] = [];
  for (const card of all(document, 'div.cardlist > div > a')) {
    const link = completeLink(card, pelmoraOrigin);
    const title = firstText(card, 'h3.cardtitle');
    const image = first(card, 'img.card');
    const cover = _cleanCoverUrl(attrText(image, 'src'));
    if (title === '' || link === '') continue;
    entries.push({ title, cover, link, tags: 'pelmora' });
  }
  return entries;
}

export type PelmoraReader = (document: Document, pelmoraOrigin: string) => ComicEntry[];

export async function fetchPelmoraFeed(context: CrawlerContext, url: string, read: PelmoraReader): Promise<ComicEntry[]> {
  try {
    const response = await siteGet(context.http, url, { headers: pelmoraPageHeaders(context.pickUserAgent()), maxBytes: pageMaxBytes });
    if (response === null) return [];
    // The site is UTF-8 whatever it declares.
    return read(parseHtml(decodeUtf8(response.body)), context.settings.pelmoraOrigin);
  } catch {
    return [];
  }
}
