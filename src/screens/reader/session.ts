// What the reader does, apart from how it draws: the strip's loads and
// appends, the current chapter, the debounced and the closing save, and the
// restore of a saved place. The screen renders the snapshot and forwards the
// list's scroll offsets and sizes.
import type { ChapterInfo } from '../../services/crawler_service';
import { positionToRestore, saveReaderProgress, storeReadingPlaceAtOnce, type PageAnchor, type ReadingPosition } from '../../services/reading_progress';
import { arrivedFirstList, takeFirstList } from './early_list';
import {
  anchorOffset,
  chapterRow,
  imageIndexFor,
  isNearEnd,
  itemAt,
  itemsToReach,
  offsetInChapter,
  pageAnchorAt,
  pageItems,
  preloadPages,
  preloadScreens,
  stripLayout,
  type StripItem,
  type StripLayout,
} from './strip_layout';

export const saveDelayMs = 500;
/** How long the strip must have been still before it follows the pages above the view. */
const restMs = 150;

export interface ReaderParams {
  chapters: readonly ChapterInfo[];
  startIndex: number;
  title: string | null | undefined;
  link: string;
  cover: string | null | undefined;
}

export interface ReaderDeps {
  fetchImages(link: string): Promise<string[]>;
  /** Height / width of a page whose proportions are known. */
  aspectOf(uri: string): number | undefined;
  /** Starts loading pages that are not in the strip yet, so they are there when they come into view. */
  preloadImages(uris: readonly string[]): void;
  /** Calls `listener` each time the connection comes back, until the returned function is called. */
  onBackOnline?(listener: () => void): () => void;
}

/** The next chapter's list, asked for before the strip reaches its end. */
interface AheadList {
  index: number;
  list: Promise<string[]>;
  /** The list once it has arrived. */
  urls: string[] | null;
  preloaded: boolean;
}

export interface ReaderSnapshot {
  items: readonly StripItem[];
  layout: StripLayout;
  currentChapterIndex: number;
  loading: boolean;
  error: boolean;
  loadingNext: boolean;
  /** While a saved place waits to be reached: how many pages from the top must be built. */
  restoreReach: number | null;
}

/** `run` just after the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export class ReaderSession {
  private snapshot: ReaderSnapshot;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private width = 0;
  private visibleLength = 0;
  private offset = 0;
  private imageIndex = 0;
  private loadToken = 0;
  private restoreTarget: number | null = null;
  /** The page of the place being restored: the target follows that page as the pages above take their heights. */
  private restoreAnchor: PageAnchor | null = null;
  private userScrolled = false;
  /** When the strip last moved but for its own jumps (Date.now()). */
  private lastMovedAt = Number.NEGATIVE_INFINITY;
  /** How far the strip goes down once the list has drawn the pages above at their new heights. */
  private pendingShift = 0;
  private liveOffset: (() => number | undefined) | undefined;
  private ownJump: number | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTo: ((offset: number) => void) | null = null;
  /** The read of the stored place; a save waits for it, so it cannot write over a place not yet read. */
  private restoreRead: Promise<void> = Promise.resolve();
  private restoreDone = false;
  /** Scrolled since the place was last taken for a save. */
  private unsaved = false;
  /** Saves begun and not yet stored. */
  private savesUnderWay = 0;
  private ahead: AheadList | null = null;
  /** Ends the watch for the connection coming back, kept while a list has failed. */
  private stopOnlineWatch: (() => void) | null = null;

  /** `width` is the strip's width as the screen is built, so that its first layout is the one it shows. */
  constructor(
    private readonly params: ReaderParams,
    private readonly deps: ReaderDeps,
    width = 0,
  ) {
    this.width = width;
    const arrived = arrivedFirstList(this._chapterLinkFor(params.startIndex));
    const items = arrived === null ? [] : pageItems(params.startIndex, arrived);
    this.snapshot = {
      items,
      layout: stripLayout(items, width, deps.aspectOf),
      currentChapterIndex: params.startIndex,
      loading: arrived === null,
      error: false,
      loadingNext: false,
      restoreReach: null,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReaderSnapshot => this.snapshot;

  /** Whether the strip is on screen (not the error view, the first spinner or the empty chapter's view). */
  get stripShown(): boolean {
    const { error, items } = this.snapshot;
    return !error && items.length > 0;
  }

  /** The opened chapter came back without pages: its view says so and offers "重试". */
  get emptyChapter(): boolean {
    const { error, items, loading } = this.snapshot;
    return !error && !loading && items.length === 0;
  }

  open(): void {
    this.restoreRead = this._restorePosition().finally(() => {
      this.restoreDone = true;
    });
    const early = takeFirstList(this._chapterLinkFor(this.params.startIndex));
    // The list that had arrived when the session was built is in the strip already.
    if (early !== null && !this.snapshot.loading) {
      ++this.loadToken;
      // Its next chapter once the first frame is drawn: the request would otherwise be made in the tap's own work.
      if (this.snapshot.items.length > 0) afterNextFrame(() => this.askAhead(this.params.startIndex));
      return;
    }
    void this._loadChapterImages(this.params.startIndex, false, early);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopOnlineWatch?.();
    this.stopOnlineWatch = null;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this._saveReadingProgress();
  }

  /**
   * The user leaves the app: a save still waiting for the scrolling to rest is
   * made now. When the page itself is closing (`closing`), no save that waits
   * for the store's turn would end, so the place is written at once too; the
   * full save still starts, for a page that is kept and shown again (the
   * browser's back-forward cache): it then ends after any older save.
   */
  saveNow(closing = false): void {
    if (this.closed) return;
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      void this._saveReadingProgress();
    }
    // Only once the stored place has been read: before, it would be written over unseen.
    if (!closing || !this.restoreDone || (!this.unsaved && this.savesUnderWay === 0)) return;
    this.unsaved = false;
    storeReadingPlaceAtOnce(this.params.title, this.positionForSave());
  }

  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.relayout();
  }

  setVisibleLength(length: number): void {
    if (length === this.visibleLength) return;
    this.visibleLength = length;
    // Only how far a restore must build depends on it.
    this.update({});
  }

  /** A page's proportions became known: its height changes (a closed reader has no strip to change; the screen tells it a frame late). */
  onAspect(): void {
    if (this.closed) return;
    const before = this.snapshot.layout;
    this.relayout();
    this.keepViewOnItsPage(before);
  }

  // Pages above the view that take their real heights (skimmed past while
  // they loaded) would carry what the view shows down out of it. The strip is
  // moved with them once the list has drawn them, so the page in view stays
  // where it is. Where the live offset cannot be read (phones), only a strip
  // at rest: a jump there would stop a fling. Never while a place is being
  // restored (the restore follows its page itself).
  private keepViewOnItsPage(before: StripLayout): void {
    const after = this.snapshot.layout;
    if (after === before || this.restoreTarget !== null || this.scrollTo === null || !this.stripShown) return;
    if (before.heights.length !== after.heights.length) return;
    // Only a page above the view's top moves what it shows. A page that starts
    // below the view as last seen (and two screens more, for a fling since) does
    // not, and then the live offset is not read: reading it makes the browser
    // lay the page out at once, in the middle of the frame's work.
    let changed = 0;
    while (changed < after.heights.length && after.heights[changed] === before.heights[changed]) changed++;
    if (changed >= after.heights.length || before.offsets[changed] > this.offset + 2 * this.visibleLength) return;
    const live = this.liveOffset?.();
    if (live === undefined && Date.now() - this.lastMovedAt < restMs) return;
    const top = itemAt(before, live ?? this.offset);
    if (top <= 0 || top >= after.offsets.length) return;
    this.pendingShift += after.offsets[top] - before.offsets[top];
  }

  /**
   * The list's jump, while it is on screen; null once it is gone. With it, where
   * the platform can read it (the web), the list's offset as it is now: there a
   * jump does not stop a fling, so the strip follows the pages above the view
   * while it moves too, from where the fling has got to.
   */
  attachList(scrollTo: ((offset: number) => void) | null, liveOffset?: () => number | undefined): void {
    this.scrollTo = scrollTo;
    this.liveOffset = scrollTo === null ? undefined : liveOffset;
    if (scrollTo === null) this.offset = 0;
  }

  /** After the list has drawn a snapshot: the restore's jump needs the strip in place. */
  afterRender(): void {
    this.tryRestore();
    if (this.pendingShift === 0 || this.scrollTo === null) return;
    const kept = (this.liveOffset?.() ?? this.offset) + this.pendingShift;
    this.pendingShift = 0;
    this.ownJump = kept;
    this.offset = kept;
    this.scrollTo(kept);
  }

  /** The user moved the strip (drag, wheel): a pending restore gives way. */
  onUserScroll(): void {
    this.userScrolled = true;
    if (this.restoreTarget === null) return;
    this.restoreTarget = null;
    this.restoreAnchor = null;
    this.update({ restoreReach: null });
  }

  _onScroll(offset: number, contentLength: number, visibleLength: number): void {
    // The strip's own jump (above) is no movement of the user's.
    if (this.ownJump === null || Math.abs(offset - this.ownJump) >= 1) this.lastMovedAt = Date.now();
    this.ownJump = null;
    this.offset = offset;
    this.unsaved = true;
    this.imageIndex = imageIndexFor(offset);
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this._saveReadingProgress();
    }, saveDelayMs);
    if (isNearEnd(offset, contentLength, visibleLength)) void this._loadNextChapter();
    this.preloadAhead(visibleLength);
  }

  retry(): void {
    void this._loadChapterImages(this.snapshot.currentChapterIndex);
  }

  /** "重试" on the row of an appended chapter whose list failed: its pages take the row's place. */
  async retryChapter(chapterIndex: number): Promise<void> {
    const at = this.snapshot.items.findIndex((item) => item.chapterIndex === chapterIndex && item.kind === 'failed');
    if (at < 0) return;
    const token = this.loadToken;
    this.replaceRow(chapterIndex, [chapterRow(chapterIndex, 'retrying')]);
    let added: StripItem[];
    try {
      const urls = await this.deps.fetchImages(this._chapterLinkFor(chapterIndex));
      added = urls.length > 0 ? pageItems(chapterIndex, urls) : [chapterRow(chapterIndex, 'empty')];
    } catch {
      added = [chapterRow(chapterIndex, 'failed')];
    }
    if (this.closed || token !== this.loadToken) return;
    this.replaceRow(chapterIndex, added);
    if (added[0].kind !== 'failed') this.goOn(chapterIndex);
  }

  _chapterLinkFor(index: number): string {
    return this.params.chapters[index]?.link ?? '';
  }

  async _loadChapterImages(index: number, append = false, started: Promise<string[]> | null = null): Promise<void> {
    // A replacing load makes the late answers of every earlier load void.
    const token = append ? this.loadToken : ++this.loadToken;
    if (!append) {
      this.ahead = null;
      this.update({ loading: true, error: false, items: [] });
    }
    let urls: string[];
    try {
      urls = await (started ?? this.listFor(index));
    } catch {
      if (!this.closed && token === this.loadToken) this.update({ error: true });
      return;
    }
    if (this.closed || token !== this.loadToken) return;
    this.update({ items: [...this.snapshot.items, ...pageItems(index, urls)], ...(append ? {} : { loading: false }) });
    if (urls.length > 0) this.askAhead(index);
  }

  // An appended chapter always leaves something in the strip: its pages, or a
  // row that says it failed (the strip goes no further until its "重试") or is
  // empty (the next chapter follows it). So the current chapter, the last one
  // appended, is always one the strip shows.
  async _loadNextChapter(): Promise<void> {
    const { loadingNext, currentChapterIndex, items } = this.snapshot;
    if (loadingNext || currentChapterIndex >= this.params.chapters.length - 1) return;
    const last = items[items.length - 1];
    if (last !== undefined && (last.kind === 'failed' || last.kind === 'retrying')) return;
    const token = this.loadToken;
    this.update({ loadingNext: true });
    const next = currentChapterIndex + 1;
    let added: StripItem[];
    try {
      const urls = await this.listFor(next);
      added = urls.length > 0 ? pageItems(next, urls) : [chapterRow(next, 'empty')];
    } catch {
      added = [chapterRow(next, 'failed')];
    }
    if (this.closed) return;
    if (token !== this.loadToken) {
      this.update({ loadingNext: false });
      return;
    }
    this.update({ items: [...this.snapshot.items, ...added], currentChapterIndex: next, loadingNext: false });
    if (added[0].kind !== 'failed') this.goOn(next);
  }

  /** The list of a chapter: the one asked for ahead when there is one, else a new request. */
  private listFor(index: number): Promise<string[]> {
    const ahead = this.ahead;
    if (ahead !== null && ahead.index === index) {
      this.ahead = null;
      return ahead.list;
    }
    return this.deps.fetchImages(this._chapterLinkFor(index));
  }

  // The next chapter's list is asked for as soon as the list of the strip's
  // last chapter has arrived, one chapter ahead: by the time the view nears
  // the end it is there, and the append costs no wait. A failure waits for the
  // append, which turns it into the chapter's row.
  private askAhead(after: number): void {
    const index = after + 1;
    if (this.closed || index >= this.params.chapters.length || this.ahead?.index === index) return;
    const entry: AheadList = { index, list: this.deps.fetchImages(this._chapterLinkFor(index)), urls: null, preloaded: false };
    this.ahead = entry;
    entry.list.then(
      (urls) => {
        entry.urls = urls;
        if (this.ahead === entry) this.preloadAhead(this.visibleLength);
      },
      () => {},
    );
  }

  /** Within a few screens of the end, the next chapter's first pages start loading. */
  private preloadAhead(visibleLength: number): void {
    const ahead = this.ahead;
    if (ahead === null || ahead.urls === null || ahead.preloaded || this.closed || visibleLength <= 0 || !this.stripShown) return;
    if (!isNearEnd(this.offset, this.snapshot.layout.total, visibleLength, preloadScreens * visibleLength)) return;
    ahead.preloaded = true;
    const first = ahead.urls.slice(0, preloadPages);
    if (first.length > 0) this.deps.preloadImages(first);
  }

  /** After a chapter has come into the strip: ask for the next one, and append it at once if the view is at the end already. */
  private goOn(index: number): void {
    this.askAhead(index);
    if (this.visibleLength > 0 && isNearEnd(this.offset, this.snapshot.layout.total, this.visibleLength)) void this._loadNextChapter();
  }

  private replaceRow(chapterIndex: number, added: StripItem[]): void {
    const items = this.snapshot.items;
    const at = items.findIndex((item) => item.chapterIndex === chapterIndex && item.kind !== 'page');
    if (at < 0) return;
    this.update({ items: [...items.slice(0, at), ...added, ...items.slice(at + 1)] });
  }

  // Measured from the top of the current chapter's first page, so that a reader
  // opened at this chapter (whose strip starts with it) lands on the same place;
  // with the page it lies on, which a reader whose pages above have other
  // heights by then finds again.
  private placeForSave(): { scrollPosition: number | null; anchor: PageAnchor | null } {
    const { items, layout, currentChapterIndex } = this.snapshot;
    // Not reached yet (the strip may not even be there), or only just: the
    // place being restored is where the reader is.
    if (this.restoreTarget !== null && currentChapterIndex === this.params.startIndex) return { scrollPosition: this.restoreTarget, anchor: this.restoreAnchor };
    if (this.scrollTo === null) return { scrollPosition: null, anchor: null };
    return {
      scrollPosition: offsetInChapter(items, layout, currentChapterIndex, this.offset),
      anchor: pageAnchorAt(items, layout, currentChapterIndex, this.offset),
    };
  }

  async _saveReadingProgress(): Promise<void> {
    const { title, cover, link } = this.params;
    if (!title) return;
    await this.restoreRead;
    this.unsaved = false;
    this.savesUnderWay++;
    try {
      // Never rejects: each of its steps logs its own failure and lets the next one run.
      await saveReaderProgress({ title, cover, link, position: this.positionForSave() });
    } finally {
      this.savesUnderWay--;
    }
  }

  private positionForSave(): ReadingPosition {
    return { chapterIndex: this.snapshot.currentChapterIndex, imageIndex: this.imageIndex, ...this.placeForSave() };
  }

  async _restorePosition(): Promise<void> {
    const found = await positionToRestore(this.params.title, this.params.startIndex);
    // What the user did meanwhile counts more than the stored place.
    if (!found || this.userScrolled) return;
    if (found.imageIndex !== null) this.imageIndex = found.imageIndex;
    if (found.scrollOffset === null) return;
    this.restoreTarget = found.scrollOffset;
    this.restoreAnchor = found.anchor;
    if (!this.closed) this.relayout();
  }

  private relayout(): void {
    this.update({ layout: stripLayout(this.snapshot.items, this.width, this.deps.aspectOf) });
  }

  private update(change: Partial<ReaderSnapshot>): void {
    const current = this.snapshot;
    const next = { ...current, ...change };
    if (change.items !== undefined) next.layout = stripLayout(next.items, this.width, this.deps.aspectOf);
    // A layout with the same heights is the same layout: the strip need not render again for it.
    if (sameLayout(next.layout, current.layout)) next.layout = current.layout;
    if (this.restoreAnchor !== null) this.restoreTarget = anchorOffset(next.items, next.layout, this.params.startIndex, this.restoreAnchor) ?? this.restoreTarget;
    next.restoreReach = this.restoreTarget === null ? null : itemsToReach(next.layout, this.restoreTarget, this.visibleLength);
    if ((Object.keys(next) as (keyof ReaderSnapshot)[]).every((key) => next[key] === current[key])) return;
    this.snapshot = next;
    if (!this.stripShown) this.offset = 0;
    this.watchConnection();
    for (const listener of this.listeners) listener();
  }

  // A failed list (the opened chapter's, or an appended chapter's row, which
  // is always the strip's last item) is asked for again when the connection
  // comes back. The session watches, not the row or the error view: they may
  // be out of the strip's window, or not yet drawn, when the connection returns.
  private watchConnection(): void {
    const { error, items } = this.snapshot;
    const failed = !this.closed && (error || items[items.length - 1]?.kind === 'failed');
    if (failed && this.stopOnlineWatch === null && this.deps.onBackOnline !== undefined) {
      this.stopOnlineWatch = this.deps.onBackOnline(() => this.retryFailed());
    } else if (!failed && this.stopOnlineWatch !== null) {
      this.stopOnlineWatch();
      this.stopOnlineWatch = null;
    }
  }

  private retryFailed(): void {
    const { error, items } = this.snapshot;
    const last = items[items.length - 1];
    if (error) this.retry();
    else if (last?.kind === 'failed') void this.retryChapter(last.chapterIndex);
  }

  // The restore: jump to the saved offset once the start chapter's pages are in
  // the strip and it reaches that far, and again each time the pages above
  // settle their heights, until the user scrolls.
  private tryRestore(): void {
    const target = this.restoreTarget;
    if (target === null || this.scrollTo === null || this.visibleLength <= 0 || !this.stripShown) return;
    const { items, layout } = this.snapshot;
    if (!items.some((item) => item.chapterIndex === this.params.startIndex)) return;
    if (layout.total - this.visibleLength < target) return;
    this.scrollTo(target);
  }
}

function sameLayout(a: StripLayout, b: StripLayout): boolean {
  return a.total === b.total && a.heights.length === b.heights.length && a.heights.every((height, i) => height === b.heights[i]);
}
