// The reading position of a title: the ReadingProgress record under
// title + "_progress_data" and the bare chapter index under title + "_progress".
// A position belongs to a title, not to a link.
import { debugLog } from '../debug_log';
import { prefs } from '../platform/prefs';
import { failureText } from '../text';
import { isJsonObject, parseJson } from './json';
import { runExclusive } from './key_queue';
import { StorageService, type ReadingProgress } from './storage_service';

/** What the reader knows at a save; a null offset means its list had no scroll position. */
export interface ReadingPosition {
  chapterIndex: number;
  imageIndex: number;
  scrollPosition: number | null;
}

/** A stored record as read back; members that the record lacks are null. */
export type StoredReadingProgress = { [K in keyof ReadingProgress]: ReadingProgress[K] | null };

/** Where the reader jumps when it opens at the saved chapter. */
export interface RestoredPosition {
  imageIndex: number | null;
  /** Only an offset greater than 0; the reader does not scroll otherwise. */
  scrollOffset: number | null;
}

const dataKey = (title: string) => title + '_progress_data';
const chapterKey = (title: string) => title + '_progress';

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

/** Stores the record, then the chapter index; without a title nothing is stored. */
export async function saveReadingProgress(title: string | null | undefined, position: ReadingPosition): Promise<void> {
  if (!title) return;
  const text = recordText(position);
  await runExclusive(dataKey(title), async () => {
    await prefs.setString(dataKey(title), text);
    await prefs.setInt(chapterKey(title), position.chapterIndex);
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
      log(`Reading progress save error (${step}): ${failureText(failure)}`);
    }
  };
  // Both per-title keys under one turn, so that of two overlapping saves the later one's record and index stay together.
  await runExclusive(dataKey(title), async () => {
    await attempt('record', async () => prefs.setString(dataKey(title), recordText(position)));
    await attempt('chapter key', () => prefs.setInt(chapterKey(title), chapterIndex));
  });
  await attempt('history', () => StorageService.upsertHistory({ title, cover, link, chapterIndex }));
  await attempt('shelf', () => StorageService.updateShelfProgress(link, chapterIndex));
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
  let record: StoredReadingProgress | null;
  try {
    record = await readReadingProgress(title);
  } catch {
    return null;
  }
  if (record === null || record.chapterIndex !== startIndex) return null;
  const offset = record.scrollPosition;
  return { imageIndex: record.imageIndex, scrollOffset: offset !== null && offset > 0 ? offset : null };
}
