// What the home feed loads: the mirror site's cards read from its own pages
// (banners and four sections) and the Pelmora site's recent updates. No React
// here, so the loads and the parse run the same in Node tests and benchmarks.
import { debugLog } from '../../debug_log';
import type { ComicEntry, CrawlerService } from '../../services/crawler_service';
import { all, attrText, first, parseHtml } from '../../services/crawler/html';

/** The part of site access the feed uses. */
export type HomeFeedSource = Pick<CrawlerService, 'fetchHtml' | 'fetchRecentUpdates'>;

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
export async function _fetchComicsFromHtml(source: HomeFeedSource, path: string): Promise<ComicEntry[]> {
  try {
    const html = await source.fetchHtml(path);
    if (!html) return [];
    return readHomeCards(html);
  } catch (error) {
    debugLog('fetchComicsFromHtml(' + path + ') error: ' + errorText(error));
    return [];
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type HomeSectionKey = 'hot' | 'latest' | 'serial' | 'finished';

export interface HomeSectionSpec {
  key: HomeSectionKey;
  title: string;
  /** The page the feed shows. */
  path: string;
  /** The full list behind "更多": page N is this prefix followed by N. */
  urlPrefix: string;
}

export const homeSections: readonly HomeSectionSpec[] = [
  { key: 'hot', title: '热门推荐', path: '/classify?page=1', urlPrefix: '/classify?page=' },
  { key: 'latest', title: '新漫速递', path: '/list/new', urlPrefix: '/list/new?page=' },
  { key: 'serial', title: '连载漫画', path: '/classify?state=serial&page=1', urlPrefix: '/classify?state=serial&page=' },
  { key: 'finished', title: '完结漫画', path: '/classify?state=pub&page=1', urlPrefix: '/classify?state=pub&page=' },
];

export const bannerPath = '/';

export interface HomeFeedLoads {
  banners: Promise<ComicEntry[]>;
  recent: Promise<ComicEntry[]>;
  sections: Record<HomeSectionKey, Promise<ComicEntry[]>>;
}

/** Starts the six loads side by side, in the feed's order: banners, recent updates, then the sections top to bottom. */
export function startHomeFeedLoads(source: HomeFeedSource): HomeFeedLoads {
  const banners = _fetchComicsFromHtml(source, bannerPath);
  // The Pelmora feed promises never to fail; a slip still must not leave the section pending for ever.
  const recent = source.fetchRecentUpdates().catch(() => [] as ComicEntry[]);
  const sections = {} as Record<HomeSectionKey, Promise<ComicEntry[]>>;
  for (const section of homeSections) sections[section.key] = _fetchComicsFromHtml(source, section.path);
  return { banners, recent, sections };
}

export const maxBanners = 6;
export const maxSectionCells = 6;

let prestarted: HomeFeedLoads | undefined;

/**
 * Starts the first home feed's loads while the rest of the app is still being
 * loaded and drawn (the app's entry calls it before it loads the screens); the
 * first home page built takes them instead of starting its own.
 */
export function prestartHomeFeedLoads(source: HomeFeedSource): void {
  prestarted = startHomeFeedLoads(source);
}

/** The prestarted loads once, else new loads from the source. */
export function takeHomeFeedLoads(source: () => HomeFeedSource): HomeFeedLoads {
  const loads = prestarted ?? startHomeFeedLoads(source());
  prestarted = undefined;
  return loads;
}
