// The reading position of a title: the ReadingProgress record under
// title + "_progress_data" and the bare chapter index under title + "_progress".
// A position belongs to a title, not to a link.
import { debugLog } from '../debug_log';
import { prefs } from '../platform/prefs';
import { failureText } from '../text';
import { isJsonObject, parseJson } from './json';
import { runExclusive } from './key_queue';
import { StorageService, type ReadingProgress } from './storage_service';

/**
 * A place as a page rather than a pixel offset: the page of the chapter
 * (counted from its first page, with its image URL to know it again) and how
 * far down that page the place is, from 0 to 1. Pages above that were still
 * 300-high boxes when the place was saved may have their real heights when it
 * is put back; the page stays the same page.
 */
export interface PageAnchor {
  page: number;
  uri: string;
  within: number;
}

/** What the reader knows at a save; a null offset means its list had no scroll position. */
export interface ReadingPosition {
  chapterIndex: number;
  imageIndex: number;
  scrollPosition: number | null;
  /** The page the offset lies on, when it lies on one. */
  anchor?: PageAnchor | null;
}

/** A stored record as read back; members that the record lacks are null. */
export type StoredReadingProgress = { [K in keyof ReadingProgress]: ReadingProgress[K] | null };

/** Where the reader jumps when it opens at the saved chapter. */
export interface RestoredPosition {
  imageIndex: number | null;
  /** Only an offset greater than 0; the reader does not scroll otherwise. */
  scrollOffset: number | null;
  /** The page of that offset, when it was saved with the offset. */
  anchor: PageAnchor | null;
}

const dataKey = (title: string) => title + '_progress_data';
const chapterKey = (title: string) => title + '_progress';
// Beside the record, not in it: the record's form is fixed. It names the
// offset it was taken with, so an anchor left by an earlier save (or beside a
// record written otherwise) is never taken for the record's.
const anchorKey = (title: string) => title + '_progress_anchor';

function anchorText(scrollPosition: number, anchor: PageAnchor): string {
  return JSON.stringify({ scrollPosition, page: anchor.page, uri: anchor.uri, within: anchor.within });
}

/** The anchor stored for this offset, or null (none, malformed, or taken with another offset). */
function parseAnchor(text: string | null, scrollPosition: number): PageAnchor | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || value.scrollPosition !== scrollPosition) return null;
  const { page, uri, within } = value;
  if (!Number.isSafeInteger(page) || (page as number) < 0 || typeof uri !== 'string' || typeof within !== 'number' || !(within >= 0 && within < 1)) return null;
  return { page: page as number, uri, within };
}

// The offset is a decimal number even when whole ("1200.0"); only a missing
// offset is written as the integer 0.
function scrollPositionText(offset: number | null): string {
  if (offset === null) return '0';
  if (!Number.isFinite(offset)) throw new Error(`无效的滚动位置：${offset}`);
  return Number.isInteger(offset) ? offset.toFixed(1) : String(offset);
}

function recordText({ chapterIndex, imageIndex, scrollPosition }: ReadingPosition): string {
  if (!Number.isSafeInteger(chapterIndex) || !Number.isSafeInteger(imageIndex)) {
    throw new Error(`无效的阅读进度：${chapterIndex} / ${imageIndex}`);
  }
  return `{"chapterIndex":${chapterIndex},"imageIndex":${imageIndex},"scrollPosition":${scrollPositionText(scrollPosition)}}`;
}

function member(record: Record<string, unknown>, name: keyof ReadingProgress, integer: boolean): number | null {
  const value = record[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || (integer && !Number.isInteger(value))) {
    throw new Error(`阅读进度的 "${name}" 不是${integer ? '整数' : '数字'}`);
  }
  return value;
}

function parseRecord(text: string): StoredReadingProgress {
  const value: unknown = parseJson(text);
  if (!isJsonObject(value)) throw new Error('阅读进度不是对象');
  return {
    chapterIndex: member(value, 'chapterIndex', true),
    imageIndex: member(value, 'imageIndex', true),
    scrollPosition: member(value, 'scrollPosition', false),
  };
}

/** The page of the saved offset beside the record, or no page when the offset lies on none. */
function storeAnchor(title: string, { scrollPosition, anchor }: ReadingPosition): Promise<void> {
  if (!anchor || scrollPosition === null) return prefs.remove(anchorKey(title));
  return prefs.setString(anchorKey(title), anchorText(scrollPosition, anchor));
}

/** The per-title values of a place, by name, in the order they are written: the record, the chapter index, the page. */
function placeWrites(title: string, position: ReadingPosition): [string, () => Promise<void>][] {
  return [
    ['record', () => prefs.setString(dataKey(title), recordText(position))],
    ['chapter key', () => prefs.setInt(chapterKey(title), position.chapterIndex)],
    ['anchor', () => storeAnchor(title, position)],
  ];
}

const saveFailureText = (step: string, failure: unknown) => `Reading progress save error (${step}): ${failureText(failure)}`;

/** Stores the record, then the chapter index; without a title nothing is stored. */
export async function saveReadingProgress(title: string | null | undefined, position: ReadingPosition): Promise<void> {
  if (!title) return;
  // A position that makes no record fails before the store's turn is taken.
  recordText(position);
  await runExclusive(dataKey(title), async () => {
    for (const [, write] of placeWrites(title, position)) await write();
  });
}

/** What the reader saves of one comic. */
export interface ReaderSave {
  title: string | null | undefined;
  cover: string | null | undefined;
  link: string;
  position: ReadingPosition;
}

/**
 * The reader's save: the record, the chapter index, the history entry and the
 * shelf's chapter, in this order. They are four separate values, so one that
 * cannot be stored (a corrupt list, a full store) does not keep the others at
 * their old chapter: each failure is logged and the next step still runs. A
 * corrupt list is only read, never written over (its operation fails before
 * it writes). Without a title nothing is stored.
 */
export async function saveReaderProgress({ title, cover, link, position }: ReaderSave, log = debugLog): Promise<void> {
  if (!title) return;
  const { chapterIndex } = position;
  const attempt = async (step: string, store: () => Promise<void>) => {
    try {
      await store();
    } catch (failure) {
      log(saveFailureText(step, failure));
    }
  };
  // The per-title keys under one turn, so that of two overlapping saves the later one's record and index stay together.
  await runExclusive(dataKey(title), async () => {
    for (const [step, write] of placeWrites(title, position)) await attempt(step, write);
  });
  await attempt('history', () => StorageService.upsertHistory({ title, cover, link, chapterIndex }));
  await attempt('shelf', () => StorageService.updateShelfProgress(link, chapterIndex));
}

/**
 * The record, the chapter index and the page, written at once, outside the
 * store's turns: for a page being closed, which no turn would come to in
 * time. Each of the three is a value written over, never a list read and
 * changed, so no list entry is lost by it; the history and the shelf keep the
 * chapter of the last full save. A save of this page that is inside its turn
 * at that moment may still write its own values after these, so for that
 * moment the three may come from two saves a few milliseconds apart. Without
 * a title nothing is stored.
 */
export function storeReadingPlaceAtOnce(title: string | null | undefined, position: ReadingPosition, log = debugLog): void {
  if (!title) return;
  for (const [step, write] of placeWrites(title, position)) {
    try {
      write().catch((failure: unknown) => log(saveFailureText(step, failure)));
    } catch (failure) {
      log(saveFailureText(step, failure));
    }
  }
}

/** The stored record, or null when there is none; a malformed record is an error. */
export async function readReadingProgress(title: string | null | undefined): Promise<StoredReadingProgress | null> {
  if (!title) return null;
  const text = await runExclusive(dataKey(title), () => prefs.getString(dataKey(title)));
  return text === null ? null : parseRecord(text);
}

/** The chapter index the detail page offers to resume at, or null; a malformed record is an error. */
export async function getLastReadChapterIndex(title: string | null | undefined): Promise<number | null> {
  return (await readReadingProgress(title))?.chapterIndex ?? null;
}

/**
 * The position to restore when the reader opens at startIndex: only a record
 * saved at that very chapter counts. A record that cannot be read restores
 * nothing, as reading then simply starts at the top.
 */
export async function positionToRestore(title: string | null | undefined, startIndex: number): Promise<RestoredPosition | null> {
  if (!title) return null;
  let record: StoredReadingProgress;
  let anchorStored: string | null;
  try {
    // The record and its anchor in the same turn that a save writes them in.
    const [recordStored, anchorFound] = await runExclusive(dataKey(title), () =>
      Promise.all([prefs.getString(dataKey(title)), prefs.getString(anchorKey(title)).catch(() => null)]),
    );
    if (recordStored === null) return null;
    record = parseRecord(recordStored);
    anchorStored = anchorFound;
  } catch {
    return null;
  }
  if (record.chapterIndex !== startIndex) return null;
  const offset = record.scrollPosition;
  if (offset === null || !(offset > 0)) return { imageIndex: record.imageIndex, scrollOffset: null, anchor: null };
  return { imageIndex: record.imageIndex, scrollOffset: offset, anchor: parseAnchor(anchorStored, offset) };
}
