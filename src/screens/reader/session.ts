// What the reader does, apart from how it draws: the strip's loads and
// appends, the current chapter, the debounced and the closing save, and the
// restore of a saved place. The screen renders the snapshot and forwards the
// list's scroll offsets and sizes.
import { debugLog } from '../../debug_log';
import type { ChapterInfo } from '../../services/crawler_service';
import { positionToRestore, saveReadingProgress } from '../../services/reading_progress';
import { StorageService } from '../../services/storage_service';
import { imageIndexFor, isNearEnd, itemsToReach, offsetInChapter, stripLayout, type StripItem, type StripLayout } from './strip_layout';

export const saveDelayMs = 500;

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
  private userScrolled = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTo: ((offset: number) => void) | null = null;
  /** The read of the stored place; a save waits for it, so it cannot write over a place not yet read. */
  private restoreRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly params: ReaderParams,
    private readonly deps: ReaderDeps,
  ) {
    this.snapshot = {
      items: [],
      layout: stripLayout([], 0, deps.aspectOf),
      currentChapterIndex: params.startIndex,
      loading: true,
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

  /** Whether the strip is on screen (neither the error view nor the first spinner). */
  get stripShown(): boolean {
    const { error, items, loading } = this.snapshot;
    return !error && (items.length > 0 || !loading);
  }

  open(): void {
    this.restoreRead = this._restorePosition();
    void this._loadChapterImages(this.params.startIndex);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this._saveReadingProgress();
  }

  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.relayout();
  }

  setVisibleLength(length: number): void {
    if (length === this.visibleLength) return;
    this.visibleLength = length;
    this.relayout();
  }

  /** A page's proportions became known: its height changes. */
  onAspect(): void {
    this.relayout();
  }

  /** The list's jump, while it is on screen; null once it is gone. */
  attachList(scrollTo: ((offset: number) => void) | null): void {
    this.scrollTo = scrollTo;
    if (scrollTo === null) this.offset = 0;
  }

  /** After the list has drawn a snapshot: the restore's jump needs the strip in place. */
  afterRender(): void {
    this.tryRestore();
  }

  /** The user moved the strip (drag, wheel): a pending restore gives way. */
  onUserScroll(): void {
    this.userScrolled = true;
    if (this.restoreTarget === null) return;
    this.restoreTarget = null;
    this.update({ restoreReach: null });
  }

  _onScroll(offset: number, contentLength: number, visibleLength: number): void {
    this.offset = offset;
    this.imageIndex = imageIndexFor(offset);
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this._saveReadingProgress();
    }, saveDelayMs);
    if (isNearEnd(offset, contentLength, visibleLength)) void this._loadNextChapter();
  }

  retry(): void {
    void this._loadChapterImages(this.snapshot.currentChapterIndex);
  }

  _chapterLinkFor(index: number): string {
    return this.params.chapters[index]?.link ?? '';
  }

  async _loadChapterImages(index: number, append = false): Promise<void> {
    // A replacing load makes the late answers of every earlier load void.
    const token = append ? this.loadToken : ++this.loadToken;
    if (!append) this.update({ loading: true, error: false, items: [] });
    let urls: string[];
    try {
      urls = await this.deps.fetchImages(this._chapterLinkFor(index));
    } catch {
      if (!this.closed && token === this.loadToken) this.update({ error: true });
      return;
    }
    if (this.closed || token !== this.loadToken) return;
    const added = urls.map((uri, i) => ({ key: `${index}:${i}`, uri, chapterIndex: index }));
    this.update({ items: [...this.snapshot.items, ...added], ...(append ? {} : { loading: false }) });
  }

  async _loadNextChapter(): Promise<void> {
    const { loadingNext, currentChapterIndex } = this.snapshot;
    if (loadingNext || currentChapterIndex >= this.params.chapters.length - 1) return;
    this.update({ loadingNext: true });
    const next = currentChapterIndex + 1;
    try {
      await this._loadChapterImages(next, true);
      if (this.closed) return;
      this.update({ currentChapterIndex: next });
    } finally {
      if (!this.closed) this.update({ loadingNext: false });
    }
  }

  // Measured from the top of the current chapter's first page, so that a reader
  // opened at this chapter (whose strip starts with it) lands on the same place.
  private scrollPositionForSave(): number | null {
    const { items, layout, currentChapterIndex } = this.snapshot;
    // Not reached yet (the strip may not even be there), or only just: the
    // place being restored is where the reader is.
    if (this.restoreTarget !== null && currentChapterIndex === this.params.startIndex) return this.restoreTarget;
    if (this.scrollTo === null) return null;
    return offsetInChapter(items, layout, currentChapterIndex, this.offset);
  }

  async _saveReadingProgress(): Promise<void> {
    const { title, cover, link } = this.params;
    if (!title) return;
    await this.restoreRead;
    const chapterIndex = this.snapshot.currentChapterIndex;
    try {
      await saveReadingProgress(title, { chapterIndex, imageIndex: this.imageIndex, scrollPosition: this.scrollPositionForSave() });
      await StorageService.upsertHistory({ title, cover, link, chapterIndex });
      await StorageService.updateShelfProgress(link, chapterIndex);
    } catch (failure) {
      debugLog('Reading progress save error: ' + String(failure));
    }
  }

  async _restorePosition(): Promise<void> {
    const found = await positionToRestore(this.params.title, this.params.startIndex);
    // What the user did meanwhile counts more than the stored place.
    if (!found || this.userScrolled) return;
    if (found.imageIndex !== null) this.imageIndex = found.imageIndex;
    if (found.scrollOffset === null) return;
    this.restoreTarget = found.scrollOffset;
    if (!this.closed) this.relayout();
  }

  private relayout(): void {
    this.update({ layout: stripLayout(this.snapshot.items, this.width, this.deps.aspectOf) });
  }

  private update(change: Partial<ReaderSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (change.items !== undefined) next.layout = stripLayout(next.items, this.width, this.deps.aspectOf);
    next.restoreReach = this.restoreTarget === null ? null : itemsToReach(next.layout, this.restoreTarget, this.visibleLength);
    this.snapshot = next;
    if (!this.stripShown) this.offset = 0;
    for (const listener of this.listeners) listener();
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
