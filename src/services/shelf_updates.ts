// Which comics on the shelf have new chapters. For each shelf comic the store
// keeps the chapter count the user last saw (its detail page showing the list,
// or the comic being added to the shelf) and the count the last check found;
// a comic found with more chapters than seen carries a mark "+N" until its
// detail page is opened. The shelf records and the backup file are untouched:
// the counts live under keys of their own.
//
// A check asks each site for every shelf comic's detail, so it goes politely:
// two comics at a time, and on each site no more than one comic started per
// second. Sites ban addresses that read large libraries faster.
import { debugLog } from '../debug_log';
import { onNewRun } from '../platform/new_run';
import { prefs } from '../platform/prefs';
import { isPelmoraLink } from './crawler/detail';
import { CrawlerService, type ComicDetail } from './crawler_service';
import { isJsonObject, parseJson } from './json';
import { unlessRunningElsewhere } from '../platform/store_lock';
import { runExclusive } from './key_queue';
import { settings } from './settings';
import { StorageService } from './storage_service';

/** Link → the chapter count the user last saw. */
export const knownCountsKey = 'shelf_chapter_counts';
/** Link → the chapter count the last check of that comic found. */
export const latestCountsKey = 'shelf_latest_chapter_counts';
/** The automatic check's name among the jobs one tab runs for all. */
const automaticCheckJob = 'shelf-update-check';
/** When the last check ended, in milliseconds since the epoch. */
export const checkedAtKey = 'shelf_update_checked_at';

/** An automatic check runs only when the last one ended longer ago than this. */
export const checkIntervalMs = 30 * 60 * 1000;
/** Comics checked at the same time. */
export const checkLanes = 2;
/** The least time between two comics started on one site. */
export const siteSpacingMs = 1000;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type Counts = Record<string, number>;

export interface ShelfUpdatesState {
  /** While a check runs: how many comics it has done, of how many. */
  progress: { done: number; total: number } | null;
  /** Link → chapters more than the user last saw; only links with new chapters. */
  marks: Readonly<Counts>;
}

export interface CheckSummary {
  /** Comics on the shelf when the check began. */
  total: number;
  /** Comics whose chapter list the check read. */
  checked: number;
  /** Of those, the comics with new chapters. */
  updated: number;
}

export interface ShelfUpdatesOptions {
  fetchDetail: (link: string) => Promise<ComicDetail>;
  /** The site a link belongs to: the spacing is kept per site. */
  siteOf: (link: string) => string;
  clock?: Clock;
}

/**
 * The chapter count to remember of a detail, or null when it tells nothing:
 * a failed retrieval (the empty record) and a record without chapters both
 * leave a comic's counts as they were.
 */
export function chapterCountOf(detail: ComicDetail): number | null {
  const count = Array.isArray(detail.chapters) ? detail.chapters.length : 0;
  return count > 0 ? count : null;
}

/**
 * The mark of one comic: new chapters since the user last saw its list. An
 * unknown count, an equal count and fewer chapters than known all give none.
 */
export function newChapters(known: number | undefined, latest: number | undefined): number {
  if (known === undefined || latest === undefined) return 0;
  return Math.max(0, latest - known);
}

/**
 * Runs `task` for every item, in order, with at most `lanes` at a time and
 * at least `spacingMs` between two starts on one site. A free lane takes the
 * first item of the site whose turn comes first (the earlier item on a tie),
 * so one site's spacing does not hold up the other's comics.
 */
export async function runPolitely<T>(
  items: readonly T[],
  siteOf: (item: T) => string,
  task: (item: T) => Promise<void>,
  options: { lanes: number; spacingMs: number; clock: Clock },
): Promise<void> {
  const { lanes, spacingMs, clock } = options;
  const waiting = [...items];
  const lastStart = new Map<string, number>();
  const running = new Set<Promise<void>>();
  while (waiting.length > 0 || running.size > 0) {
    if (running.size >= lanes || waiting.length === 0) {
      await Promise.race(running);
      continue;
    }
    const now = clock.now();
    let chosen = -1;
    let wait = Infinity;
    const seen = new Set<string>();
    for (let i = 0; i < waiting.length && wait > 0; i++) {
      const site = siteOf(waiting[i]);
      if (seen.has(site)) continue;
      seen.add(site);
      const last = lastStart.get(site);
      // Never longer than the spacing: a clock set back must not stall the check.
      const siteWait = last === undefined ? 0 : Math.min(spacingMs, Math.max(0, last + spacingMs - now));
      if (siteWait < wait) {
        chosen = i;
        wait = siteWait;
      }
    }
    if (wait > 0) {
      await clock.sleep(wait);
      continue;
    }
    const [item] = waiting.splice(chosen, 1);
    lastStart.set(siteOf(item), now);
    const run: Promise<void> = task(item).then(
      () => {
        running.delete(run);
      },
      () => {
        running.delete(run);
      },
    );
    running.add(run);
  }
}

async function readCounts(key: string): Promise<Counts> {
  const text = await prefs.getString(key);
  if (text === null || text === '') return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    value = null;
  }
  // The counts are a cache of what the user saw: a damaged one starts over rather than stopping the shelf.
  if (!isJsonObject(value)) return {};
  const counts: Counts = {};
  for (const [link, count] of Object.entries(value)) {
    if (Number.isSafeInteger(count) && (count as number) >= 0) counts[link] = count as number;
  }
  return counts;
}

function writeCounts(key: string, counts: Counts): Promise<void> {
  return prefs.setString(key, JSON.stringify(counts));
}

function onlyLinks(counts: Counts, links: ReadonlySet<string>): Counts {
  return Object.fromEntries(Object.entries(counts).filter(([link]) => links.has(link)));
}

/** Every link of either, with the greater count where both have one. */
function greaterOf(a: Counts, b: Counts): Counts {
  const counts: Counts = { ...a };
  for (const [link, count] of Object.entries(b)) counts[link] = Math.max(count, counts[link] ?? count);
  return counts;
}

function linksOf(shelf: readonly { link?: unknown }[]): string[] {
  const links: string[] = [];
  for (const entry of shelf) {
    if (typeof entry.link === 'string' && entry.link !== '' && !links.includes(entry.link)) links.push(entry.link);
  }
  return links;
}

let shared: ShelfUpdates | undefined;

onNewRun(() => {
  shared = undefined;
});

export class ShelfUpdates {
  /** The app's one checker, over the shared site access. */
  static get instance(): ShelfUpdates {
    shared ??= new ShelfUpdates({
      fetchDetail: (link) => CrawlerService.instance.fetchChapterDetail(link),
      siteOf: (link) => (isPelmoraLink(link, settings.pelmoraOrigin) ? 'pelmora' : 'mirror'),
    });
    return shared;
  }

  private readonly fetchDetail: (link: string) => Promise<ComicDetail>;
  private readonly siteOf: (link: string) => string;
  private readonly clock: Clock;
  private known: Counts = {};
  private latest: Counts = {};
  private state: ShelfUpdatesState = { progress: null, marks: {} };
  private readonly listeners = new Set<() => void>();
  private running = false;

  constructor(options: ShelfUpdatesOptions) {
    this.fetchDetail = options.fetchDetail;
    this.siteOf = options.siteOf;
    this.clock = options.clock ?? realClock;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ShelfUpdatesState => this.state;

  get isChecking(): boolean {
    return this.running;
  }

  /** Reads the stored counts, so the marks show before any check (a running check keeps its own). */
  async load(): Promise<void> {
    if (this.running) return;
    const [known, latest] = await Promise.all([readCounts(knownCountsKey), readCounts(latestCountsKey)]);
    if (this.running) return;
    this.known = known;
    this.latest = latest;
    this.publish(this.state.progress);
  }

  /** Whether the automatic check is due: the last one ended over 30 minutes ago, or none ran. */
  async isDue(): Promise<boolean> {
    const checkedAt = await prefs.getInt(checkedAtKey).catch(() => null);
    if (checkedAt === null) return true;
    const since = this.clock.now() - checkedAt;
    // A check that ended "in the future" was timed by a clock since set back.
    return since > checkIntervalMs || since < 0;
  }

  /**
   * The automatic check: null when it is not due or a check is running, here
   * or in another tab of the web app (which stores its counts for this one).
   */
  async checkIfDue(): Promise<CheckSummary | null> {
    if (this.running) return null;
    return unlessRunningElsewhere(automaticCheckJob, async () => {
      if (this.running || !(await this.isDue())) return null;
      // An empty shelf has nothing to check, and a visit to it leaves the store as it was.
      if ((await StorageService.getShelf().catch(() => [])).length === 0) return null;
      return this.check();
    });
  }

  /** Checks every shelf comic; null, doing nothing, while another check runs. */
  async check(): Promise<CheckSummary | null> {
    if (this.running) return null;
    this.running = true;
    try {
      return await this.runCheck();
    } finally {
      this.running = false;
      this.publish(null);
    }
  }

  /**
   * The user has seen the comic's chapter list with `count` chapters: its mark
   * goes. Only comics on the shelf are remembered.
   */
  async recordSeen(link: string, count: number): Promise<void> {
    if (link === '' || !Number.isSafeInteger(count) || count <= 0) return;
    const shelf = await StorageService.getShelf();
    if (!shelf.some((entry) => entry.link === link)) return;
    this.known = { ...this.known, [link]: count };
    this.latest = { ...this.latest, [link]: count };
    this.publish(this.state.progress);
    await Promise.all([
      runExclusive(knownCountsKey, async () => writeCounts(knownCountsKey, { ...(await readCounts(knownCountsKey)), [link]: count })),
      runExclusive(latestCountsKey, async () => writeCounts(latestCountsKey, { ...(await readCounts(latestCountsKey)), [link]: count })),
    ]);
  }

  private async runCheck(): Promise<CheckSummary> {
    const links = linksOf(await StorageService.getShelf());
    const [known, latest] = await Promise.all([readCounts(knownCountsKey), readCounts(latestCountsKey)]);
    this.known = known;
    this.latest = latest;
    let done = 0;
    let checked = 0;
    const found = new Set<string>();
    this.publish({ done, total: links.length });
    await runPolitely(
      links,
      this.siteOf,
      async (link) => {
        let count: number | null = null;
        try {
          count = chapterCountOf(await this.fetchDetail(link));
          if (count === null) debugLog('Shelf update check: no chapters for ' + link);
        } catch (error) {
          debugLog('Shelf update check error (' + link + '): ' + (error instanceof Error ? error.message : String(error)));
        }
        if (count !== null) {
          checked++;
          found.add(link);
          this.latest = { ...this.latest, [link]: count };
          // A comic seen for the first time is known from now on, without a mark.
          if (this.known[link] === undefined) this.known = { ...this.known, [link]: count };
        }
        this.publish({ done: ++done, total: links.length });
      },
      { lanes: checkLanes, spacingMs: siteSpacingMs, clock: this.clock },
    );
    // Links that left the shelf meanwhile (or were not on it after an import) are dropped.
    const onShelf = new Set(linksOf(await StorageService.getShelf()));
    // A shelf emptied meanwhile (the store cleared, every comic removed) has nothing to remember.
    if (onShelf.size === 0) return { total: links.length, checked, updated: 0 };
    // Written over what is stored now, not over what this check read at its
    // start: another tab may have recorded a comic as seen meanwhile. A known
    // count only grows when the user sees more chapters, so the greater one
    // holds; the counts this check found are the newest, the others stay as
    // stored.
    const foundCounts = Object.fromEntries([...found].map((link) => [link, this.latest[link]]));
    const [knownNow, latestNow] = await Promise.all([
      runExclusive(knownCountsKey, async () => {
        const next = onlyLinks(greaterOf(await readCounts(knownCountsKey), this.known), onShelf);
        await writeCounts(knownCountsKey, next);
        return next;
      }),
      runExclusive(latestCountsKey, async () => {
        const next = onlyLinks({ ...this.latest, ...(await readCounts(latestCountsKey)), ...foundCounts }, onShelf);
        await writeCounts(latestCountsKey, next);
        return next;
      }),
    ]);
    this.known = knownNow;
    this.latest = latestNow;
    await prefs.setInt(checkedAtKey, this.clock.now());
    const updated = [...found].filter((link) => newChapters(this.known[link], this.latest[link]) > 0).length;
    return { total: links.length, checked, updated };
  }

  private publish(progress: ShelfUpdatesState['progress']): void {
    const marks: Counts = {};
    for (const [link, latest] of Object.entries(this.latest)) {
      const mark = newChapters(this.known[link], latest);
      if (mark > 0) marks[link] = mark;
    }
    this.state = { progress, marks };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The bottom message after a check the user asked for. Comics that could not
 * be read are said too: "no update" must not stand for "not checked".
 */
export function checkSummaryText(summary: CheckSummary | null): string {
  if (summary === null || (summary.total > 0 && summary.checked === 0)) return '检查更新失败';
  const text = `已检查 ${summary.checked} 部，${summary.updated} 部有更新`;
  const failed = summary.total - summary.checked;
  return failed > 0 ? `${text}，${failed} 部检查失败` : text;
}
