// What the home feed loads and when: the mirror site's cards of its own pages
// (banners and four sections) and the Pelmora site's recent updates, started
// side by side, the first set before the screens are drawn. No React here, so
// the loads run the same in Node tests and benchmarks.
import type { ComicEntry, CrawlerService } from '../../services/crawler_service';

/** The part of site access the feed uses. */
export type HomeFeedSource = Pick<CrawlerService, '_fetchComicsFromHtml' | 'fetchRecentUpdates'>;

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
  const banners = source._fetchComicsFromHtml(bannerPath);
  // The Pelmora feed promises never to fail; a slip still must not leave the section pending for ever.
  const recent = source.fetchRecentUpdates().catch(() => [] as ComicEntry[]);
  const sections = {} as Record<HomeSectionKey, Promise<ComicEntry[]>>;
  for (const section of homeSections) sections[section.key] = source._fetchComicsFromHtml(section.path);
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
