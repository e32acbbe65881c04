// The mirror site's paged listings: the classified list, the newest comics and
// the keyword search share one card layout.
import { encodeQueryComponent } from './form_encoding';
import { all, attrText, first, firstText, parseHtml, type Document } from './html';
import type { ComicEntry } from './types';

/** Filter codes go in as the site spells them ("all" for no filter), without encoding. */
export function listPath(page: number, region: string, state: string, type: string): string {
  return `/classify?type=${type}&region=${region}&state=${state}&page=${page}`;
}

export function latestPath(page: number): string {
  return `/list/new?page=${page}`;
}

export function searchPath(keyword: string, page: number): string {
  return `/search?q=${encodeQueryComponent(keyword)}&page=${page}`;
}

/** The cards of a parsed listing page, in page order; duplicates stay. */
export function readCardList(document: Document): ComicEntry[] {
  const entries: ComicEntry[] = [];
  for (const card of all(document, 'div.comics-card')) {
    const poster = first(card, 'a.comics-card__poster');
    const title = attrText(poster, 'title');
    const link = attrText(poster, 'href');
    const image = first(card, 'amp-img[src*="/cover/"]') ?? first(card, 'img[src*="/cover/"]');
    const cover = attrText(image, 'src');
    const tags = firstText(card, 'small.tags');
    if (title === '' || link === '') continue;
    entries.push({ title, cover, tags, link });
  }
  return entries;
}

export function parseCardList(html: string): ComicEntry[] {
  return readCardList(parseHtml(html));
}
