import { prefs, storedStringSize } from '../platform/prefs';
import { onStoreChangedElsewhere } from '../platform/store_changes';
import { isJsonObject, parseJson } from './json';
import { runExclusive } from './key_queue';

/** A string-keyed record as stored; imported lists may carry further members. */
export type StoredRecord = Record<string, unknown>;

export interface ShelfEntry extends StoredRecord {
  title: string | null;
  cover: string | null;
  link: string;
  /** Absent until the reader first saves a position for the comic. */
  chapterIndex?: number;
}

export interface HistoryEntry extends StoredRecord {
  title: string;
  cover: string | null;
  link: string;
  chapterIndex: number;
  /** Milliseconds since the epoch of the last save. */
  updatedAt: number;
}

export interface ReadingProgress {
  chapterIndex: number;
  imageIndex: number;
  scrollPosition: number;
}

const SHELF_KEY = 'shelf_items';
const HISTORY_KEY = 'history_items';
const HISTORY_LIMIT = 100;

/**
 * Largest stored list, in bytes. Android's store cannot read back a single
 * value above about 2 MB (and holds 6 MB in all): a list written past that
 * would make every later read of it fail. 1.5 MB is about 7,000 entries.
 */
export const maxStoredListBytes = 1.5 * 1024 * 1024;

function linkOf(record: StoredRecord): string {
  return typeof record.link === 'string' ? record.link : '';
}

function updatedAtOf(record: StoredRecord): number {
  return typeof record.updatedAt === 'number' ? record.updatedAt : 0;
}

// The list each key last held, as this service stored it, is kept beside the
// exact text stored: a change whose read finds that same text again starts
// from it instead of parsing the whole text anew (the envelope of the prefs
// store is not parsed again either, see prefs.ts). Any other text (a clear of
// the whole store, an import, another tab of the web app) is parsed as usual,
// so nothing written behind this copy is lost. Kept records are never changed
// in place (a change builds a new list, and a new record where one changes),
// and a list is kept only once its write succeeded.
const storedLists = new Map<string, { text: string; records: readonly StoredRecord[] }>();

/** A caller's record as it will be stored, detached from the caller's object. */
function storedCopy(record: StoredRecord): StoredRecord {
  return JSON.parse(JSON.stringify(record)) as StoredRecord;
}

function withoutLink(list: readonly StoredRecord[], link: string): StoredRecord[] {
  return list.filter((entry) => linkOf(entry) !== link);
}

export class StorageService {
  static getShelf(): Promise<ShelfEntry[]> {
    return runExclusive(SHELF_KEY, () => StorageService._readShelf());
  }

  static getHistory(): Promise<HistoryEntry[]> {
    return runExclusive(HISTORY_KEY, () => StorageService._readHistory());
  }

  static async addToShelf(record: StoredRecord): Promise<void> {
    const link = linkOf(record);
    if (link === '') return;
    await runExclusive(SHELF_KEY, async () => {
      const shelf = withoutLink(await StorageService._listForChange(SHELF_KEY), link);
      shelf.unshift(storedCopy(record));
      await StorageService._saveOwnList(SHELF_KEY, shelf);
    });
  }

  static removeFromShelf(link: string): Promise<void> {
    return runExclusive(SHELF_KEY, async () => {
      const shelf = withoutLink(await StorageService._listForChange(SHELF_KEY), link);
      await StorageService._saveOwnList(SHELF_KEY, shelf);
    });
  }

  static updateShelfProgress(link: string, chapterIndex: number): Promise<void> {
    return runExclusive(SHELF_KEY, async () => {
      const shelf = [...(await StorageService._listForChange(SHELF_KEY))];
      const index = shelf.findIndex((entry) => linkOf(entry) === link);
      if (index < 0) return;
      shelf[index] = { ...shelf[index], chapterIndex };
      await StorageService._saveOwnList(SHELF_KEY, shelf);
    });
  }

  /** Stamps "updatedAt" on the caller's record itself, then stores it first. */
  static async upsertHistory(record: StoredRecord): Promise<void> {
    const link = linkOf(record);
    if (link === '') return;
    await runExclusive(HISTORY_KEY, async () => {
      const history = withoutLink(StorageService._newestFirst(await StorageService._listForChange(HISTORY_KEY)), link);
      record.updatedAt = Date.now();
      history.unshift(storedCopy(record));
      await StorageService._saveOwnList(HISTORY_KEY, history.slice(0, HISTORY_LIMIT));
    });
  }

  /**
   * Removes every history entry of the link in one turn of the history's key,
   * so a deletion in another tab (or a save of the reader) between a read and a
   * write cannot bring a deleted entry back. The rest stays newest first.
   */
  static removeFromHistory(link: string): Promise<void> {
    return runExclusive(HISTORY_KEY, async () => {
      const history = withoutLink(StorageService._newestFirst(await StorageService._listForChange(HISTORY_KEY)), link);
      await StorageService._saveOwnList(HISTORY_KEY, history);
    });
  }

  /** Calls `listener` when another tab of the web app may have changed the shelf or the history; gives the way to stop. */
  static onListsChangedElsewhere(listener: () => void): () => void {
    return onStoreChangedElsewhere([SHELF_KEY, HISTORY_KEY], listener);
  }

  static replaceShelf(list: readonly StoredRecord[]): Promise<void> {
    return runExclusive(SHELF_KEY, () => StorageService._saveList(SHELF_KEY, list));
  }

  static replaceHistory(list: readonly StoredRecord[]): Promise<void> {
    return runExclusive(HISTORY_KEY, () => StorageService._saveList(HISTORY_KEY, list));
  }

  // The unqueued reads, for use inside an operation that already holds its key.
  private static async _readShelf(): Promise<ShelfEntry[]> {
    return (await StorageService._getList(SHELF_KEY)) as ShelfEntry[];
  }

  private static async _readHistory(): Promise<HistoryEntry[]> {
    return StorageService._newestFirst(await StorageService._getList(HISTORY_KEY)) as HistoryEntry[];
  }

  private static _newestFirst(list: readonly StoredRecord[]): StoredRecord[] {
    return [...list].sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
  }

  /** The stored list, freshly parsed: the caller may do with it what it likes. */
  private static async _getList(key: string): Promise<StoredRecord[]> {
    return StorageService._parseList(key, await prefs.getString(key));
  }

  /** The stored list for an operation that changes it; its records must not be changed in place. */
  private static async _listForChange(key: string): Promise<readonly StoredRecord[]> {
    const text = await prefs.getString(key);
    const known = storedLists.get(key);
    if (known !== undefined && known.text === text) return known.records;
    return StorageService._parseList(key, text);
  }

  private static _parseList(key: string, text: string | null): StoredRecord[] {
    if (text === null || text === '') return [];
    let value: unknown;
    try {
      value = parseJson(text);
    } catch (error) {
      throw new Error(`存储的 "${key}" 不是有效的 JSON：${(error as Error).message}`);
    }
    if (!Array.isArray(value)) throw new Error(`存储的 "${key}" 不是数组`);
    const index = value.findIndex((element) => !isJsonObject(element));
    if (index >= 0) throw new Error(`存储的 "${key}" 第 ${index + 1} 项不是对象`);
    return value as StoredRecord[];
  }

  /** Throws when the list, stored, would pass `maxStoredListBytes`; nothing is written then. */
  static checkStorable(list: readonly StoredRecord[], what = '列表'): string {
    const text = JSON.stringify(list);
    const size = storedStringSize(text);
    if (size > maxStoredListBytes) {
      throw new Error(`${what}有 ${(size / 1024 / 1024).toFixed(2)} MB，超过 1.5 MB 的存储上限`);
    }
    return text;
  }

  private static storableText(key: string, list: readonly StoredRecord[]): string {
    return StorageService.checkStorable(list, key === SHELF_KEY ? '书架' : '历史记录');
  }

  /** Stores a list of this service's own making and keeps it for the next change. */
  private static async _saveOwnList(key: string, list: readonly StoredRecord[]): Promise<void> {
    const text = StorageService.storableText(key, list);
    storedLists.delete(key);
    await prefs.setString(key, text);
    storedLists.set(key, { text, records: list });
  }

  /** Stores a caller's list as it is; the caller keeps it, so nothing is kept here. */
  private static async _saveList(key: string, list: readonly StoredRecord[]): Promise<void> {
    const text = StorageService.storableText(key, list);
    storedLists.delete(key);
    await prefs.setString(key, text);
  }
}
