// The home feed's own reading of mirror pages: the banner page and the four
// section pages, their cards taken with fewer keys than the listings give.
import { debugLog } from '../../debug_log';
import { failureText } from '../../text';
import type { CrawlerContext } from './context';
import { all, attrText, first, parseHtml } from './html';
import type { ComicEntry } from './types';

/**
 * The cards of a mirror page as the feed shows them: "title", "cover" and
 * "link" only (no "tags", so the feed never shows the quality badge), taken as
 * the page writes them.
 */
export function readHomeCards(html: string): ComicEntry[] {
  const entries: ComicEntry[] = [];
  for (const card of all(parseHtml(html), 'div.comics-card')) {
    const poster = first(card, 'a.comics-card__poster');
    const title = attrText(poster, 'title');
    const link = attrText(poster, 'href');
    const image = first(card, 'amp-img[src*="/cover/"]') ?? first(card, 'img[src*="/cover/"]');
    const cover = attrText(image, 'src');
    if (title === '' || link === '') continue;
    entries.push({ title, cover, link });
  }
  return entries;
}

/** Never fails: no page, a failed configuration or a broken page all give an empty list. */
export async function fetchHomeCards(context: CrawlerContext, path: string): Promise<ComicEntry[]> {
  try {
    const html = await context.fetchHtml(path);
    if (!html) return [];
    return readHomeCards(html);
  } catch (error) {
    debugLog('fetchComicsFromHtml(' + path + ') error: ' + failureText(error));
    return [];
  }
}
