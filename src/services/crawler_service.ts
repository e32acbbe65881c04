// Site access behind one service: the remote configuration, the mirror
// rotation, the listings and feeds, comic details and chapter images. The
// work of each concern lives in ./crawler/; this class holds the state they
// share (the loaded configuration, one random source) and its dependencies.
// It imports nothing from React Native, so tests and tools run it in Node.

import { createHttpClient, type HttpClient } from '../platform/http';
import { onNewRun } from '../platform/new_run';
import { decipher, decodeGbk, rc4 } from './crawler/cipher';
import type { CrawlerContext } from './crawler/context';
import { _fetchPelmoraDetail, fetchMirrorDetail, isPelmoraLink } from './crawler/detail';
import { fetchComicListPage } from './crawler/comic_list';
import { fetchHomeCards } from './crawler/home_cards';
import { fetchChapterImages } from './crawler/images';
import { latestPath, listPath, parseCardList, searchPath } from './crawler/listings';
import { fetchMirrorPage, pickUserAgent } from './crawler/page_fetcher';
import { dayUpUrl, fetchPelmoraFeed, hotsUrl, pelmoraSearchUrl, readPelmoraCards, readRecentUpdates } from './crawler/pelmora_feeds';
import { CrawlerConfig, loadCrawlerConfig } from './crawler/remote_config';
import { mergeSearchResults } from './crawler/search';
import type { ChapterInfo, ComicDetail, ComicEntry } from './crawler/types';
import { settings as buildSettings, type EndpointSettings } from './settings';

export type { ChapterInfo, ComicDetail, ComicEntry };
export { CrawlerConfig };

export interface CrawlerServiceOptions {
  settings: EndpointSettings;
  http: HttpClient;
  /** Uniform in [0, 1); default Math.random. */
  random?: () => number;
  /** Default: a real timer. Tests pass one that records the pauses. */
  sleep?: (ms: number) => Promise<void>;
}

function timerSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let shared: CrawlerService | undefined;

// A new run loads its configuration afresh and draws from a new random source.
onNewRun(() => {
  shared = undefined;
});

export class CrawlerService {
  /** The app's one service, made on first use with the build-time settings and the app's HTTP client. */
  static get instance(): CrawlerService {
    shared ??= new CrawlerService({ settings: buildSettings, http: createHttpClient() });
    return shared;
  }

  private readonly settings: EndpointSettings;
  private readonly http: HttpClient;
  private readonly random: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private config: CrawlerConfig | undefined;
  private readonly context: CrawlerContext;

  constructor(options: CrawlerServiceOptions) {
    this.settings = options.settings;
    this.http = options.http;
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep ?? timerSleep;
    this.context = {
      settings: this.settings,
      http: this.http,
      random: this.random,
      sleep: this.sleep,
      config: () => this.config,
      ensureConfigLoaded: () => this._ensureConfigLoaded(),
      pickUserAgent: () => this._pickUserAgent(),
      fetchHtml: (path) => this.fetchHtml(path),
    };
  }

  // ---- remote configuration ----

  /**
   * Loads the configuration while none is loaded. Deliberately unguarded:
   * calls that start together on a fresh run each load it, the last to finish stays.
   */
  private async _ensureConfigLoaded(): Promise<void> {
    if (this.config) return;
    this.config = await loadCrawlerConfig(this.http, this._getConfigUrl(), (data) => this._decryptConfigData(data));
  }

  private _getConfigUrl(): string {
    return this._decryptConfigData(this.settings.configUrlCipher);
  }

  private _decryptConfigData(base64: string): string {
    return decipher(base64, this.settings.appKey);
  }

  // The decipher's steps by name; the one copy of each is in crawler/cipher.ts.
  private _rc4(data: Uint8Array, key: Uint8Array): Uint8Array {
    return rc4(data, key);
  }

  private _decodeGbk(bytes: Uint8Array): string {
    return decodeGbk(bytes);
  }

  // ---- page fetcher ----

  private _pickUserAgent(): string {
    return pickUserAgent(this.config, this.random);
  }

  /** A mirror-site page by path, or null when every mirror failed. */
  fetchHtml(path: string): Promise<string | null> {
    return fetchMirrorPage(this.context, path);
  }

  // ---- mirror-site listings ----

  async fetchList(page: number, region: string, state: string, type: string): Promise<ComicEntry[]> {
    return this.listing(listPath(page, region, state, type));
  }

  async fetchLatest(page: number): Promise<ComicEntry[]> {
    return this.listing(latestPath(page));
  }

  async search(keyword: string, page: number): Promise<ComicEntry[]> {
    return this.listing(searchPath(keyword, page));
  }

  parseCardList(html: string): ComicEntry[] {
    return parseCardList(html);
  }

  /** The home feed's cards of a mirror page ("title", "cover", "link"); never fails. */
  _fetchComicsFromHtml(path: string): Promise<ComicEntry[]> {
    return fetchHomeCards(this.context, path);
  }

  /**
   * One page of the comic list page by its page URL: an absolute URL is a
   * plain GET for a JSON list, a mirror path goes to the listing it names.
   * The errors of the operations it calls reach the caller.
   */
  fetchComicListPage(pageUrl: string): Promise<ComicEntry[]> {
    return fetchComicListPage(this, this.http, pageUrl);
  }

  private async listing(path: string): Promise<ComicEntry[]> {
    const page = await this.fetchHtml(path);
    return page === null ? [] : parseCardList(page);
  }

  // ---- Pelmora-site feeds (never fail: an empty list stands for every failure) ----

  fetchRecentUpdates(): Promise<ComicEntry[]> {
    return fetchPelmoraFeed(this.context, this.settings.pelmoraOrigin + '/', readRecentUpdates);
  }

  fetchHots(page: number): Promise<ComicEntry[]> {
    return fetchPelmoraFeed(this.context, hotsUrl(this.settings.pelmoraOrigin, page), readPelmoraCards);
  }

  fetchDayUp(page: number): Promise<ComicEntry[]> {
    return fetchPelmoraFeed(this.context, dayUpUrl(this.settings.pelmoraOrigin, page), readPelmoraCards);
  }

  searchPelmora(keyword: string, page: number): Promise<ComicEntry[]> {
    return fetchPelmoraFeed(this.context, pelmoraSearchUrl(this.settings.pelmoraOrigin, keyword, page), readPelmoraCards);
  }

  // ---- search over both sites ----

  /**
   * Both sites for one term, merged. The mirror search fails when the remote
   * configuration cannot be had; its side then counts as empty, so the Pelmora
   * answer still shows and paging goes on while either side brings entries.
   */
  async searchBothSites(keyword: string, page: number): Promise<ComicEntry[]> {
    const [mirror, pelmora] = await Promise.all([this.search(keyword, page).catch((): ComicEntry[] => []), this.searchPelmora(keyword, page)]);
    return mergeSearchResults(pelmora, mirror);
  }

  // ---- comic detail ----

  // async, so that even a broken build setting reaches the caller as a rejection
  async fetchChapterDetail(link: string): Promise<ComicDetail> {
    const detail = await (isPelmoraLink(link, this.settings.pelmoraOrigin) ? this._fetchPelmoraDetail(link) : fetchMirrorDetail(this.context, link));
    // A page that answered but names no comic (empty, cut off, unreadable) is
    // no detail: shown, it would be an empty screen whose buttons add nothing
    // worth keeping to the shelf.
    return detail.title ? detail : {};
  }

  private _fetchPelmoraDetail(link: string): Promise<ComicDetail> {
    return _fetchPelmoraDetail(this.context, link);
  }

  // ---- chapter images ----

  async fetchImages(link: string): Promise<string[]> {
    return fetchChapterImages(this.context, link);
  }
}
