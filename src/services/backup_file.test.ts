import { utf8fromString } from '@exodus/bytes/utf8.js';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type MethodCallHandler, PlatformException, registerMethodChannel } from '../platform/method_channel';
import { prefs } from '../platform/prefs';
import { nodeSupportDirectory } from '../platform/support_dir';
import { _backupData, _importBackup, _parseList, type BackupPlatform, formatGeneratedAt } from './backup_file';
import { StorageService } from './storage_service';
import { installRecordingBackend, storedText } from '../../test_support/recording_prefs_backend';

/**
 * Built from local date parts (month 4 is May), so the expected local text is the same whatever
 * time zone the tests run in. micros holds the digits below the millisecond.
 */
const at = (micros = 0) => ({ epochMs: new Date(2024, 4, 1, 8, 30, 0, 125).getTime(), micros });

let root: string;
let backend: ReturnType<typeof installRecordingBackend>;
/**
 * Only root exists when a test begins; a/b has to be created by the import before it can write its
 * copy.
 */
const internalFile = () => join(root, 'a', 'b', 'comic_internal_backup.json');

beforeEach(async () => {
  backend = installRecordingBackend();
  root = await mkdtemp(join(tmpdir(), 'backup-test-'));
});
// Registering null removes the handler, so a native side from one test cannot answer in the next;
// the missing-plugin case depends on this.
afterEach(async () => {
  registerMethodChannel('comic_backup', null);
  await rm(root, { recursive: true, force: true });
});

/**
 * Null content plays a cancelled pick. Text is encoded as UTF-8, while raw bytes pass unchanged so
 * that invalid sequences can be tried. A null size means the picker did not tell the file's
 * length.
 */
function platform(content: string | Uint8Array | null, size: number | null = null): Partial<BackupPlatform> {
  return {
    now: () => at(),
    supportDirectory: () => nodeSupportDirectory(join(root, 'a', 'b')),
    pickFile: async () =>
      content === null ? null : { path: '/sdcard/备份.json', size, readBytes: async () => (typeof content === 'string' ? utf8fromString(content) : content) },
  };
}

/** Registers a native side that keeps what it was handed and answers with the given handler. */
function nativeSide(answer: MethodCallHandler = async () => '/sdcard/Download/x.json') {
  // The returned array is live: it is empty at first, and saved[0] is the document once an export
  // has run. The argument is recorded before the answer is given, so it is kept even when the
  // handler rejects.
  const saved: string[] = [];
  registerMethodChannel('comic_backup', async (method, args) => {
    saved.push(args as string);
    return answer(method, args);
  });
  return saved;
}

/**
 * The second entry has no chapterIndex and a null title, so a restore that filled in defaults
 * would no longer equal it.
 */
const shelf = [
  { title: '斗罗大陆', cover: null, link: '/manhua/douluo/', chapterIndex: 3 },
  { title: null, cover: 'http://c/1.jpg', link: 'http://pelmora.localhost/comic/1' },
];
/**
 * Newest first by updatedAt, the order in which the store is expected to hold it.
 */
const history = [
  { title: 'b', cover: null, link: '/b', chapterIndex: 0, updatedAt: 200 },
  { title: 'a', cover: null, link: '/a', chapterIndex: 4, updatedAt: 100 },
];

describe('formatGeneratedAt', () => {
  // Zero microseconds leave three decimals; any other value adds exactly three more, padded with
  // zeros, so 7 becomes .125007 and not .1257.
  it.each([
    [0, '2024-05-01T08:30:00.125'],
    [7, '2024-05-01T08:30:00.125007'],
    [999, '2024-05-01T08:30:00.125999'],
  ])('writes %i microseconds as %s', (micros, text) => {
    expect(formatGeneratedAt(at(micros))).toBe(text);
  });
});

describe('_backupData', () => {
  it('hands the native side the pretty document and reports the location', async () => {
    const saved = nativeSide();
    expect(await _backupData(platform(null))).toBe('导出成功，位置：/sdcard/Download/x.json');
    // Compared as exact text, which fixes the indentation and the member order too. An empty store
    // still exports both lists, as [].
    expect(saved).toEqual(['{\n  "version": 1,\n  "generatedAt": "2024-05-01T08:30:00.125",\n  "shelf": [],\n  "history": []\n}']);
  });

  // A null answer means the user cancelled. A platform error is reported as code, space, message;
  // without a message the space stays, hence "E " with a blank at its end.
  it.each([
    ['a cancelled save', async () => null, '导出取消或失败'],
    ['a platform error', async () => Promise.reject(new PlatformException('SAVE_FAILED', '磁盘已满')), '导出失败：SAVE_FAILED 磁盘已满'],
    ['a platform error without message', async () => Promise.reject(new PlatformException('E')), '导出失败：E '],
    ['another failure', async () => Promise.reject(new Error('boom')), '导出失败：boom'],
  ])('reports %s', async (_name, answer, message) => {
    nativeSide(answer);
    expect(await _backupData(platform(null))).toBe(message);
  });

  it('reports a missing native side and an unreadable shelf as failures', async () => {
    // Must run before nativeSide(): no handler is registered yet, and that is the failure wanted
    // here. The second half registers one, so its failure can only come from the unreadable shelf.
    expect(await _backupData(platform(null))).toMatch(/^导出失败：MissingPluginException /);
    nativeSide();
    await prefs.setString('shelf_items', '[oops');
    expect(await _backupData(platform(null))).toMatch(/^导出失败：存储的 "shelf_items" 不是有效的 JSON/);
  });
});

describe('_importBackup', () => {
  it('restores an exported file unchanged, history newest first, and keeps a copy of its text', async () => {
    await StorageService.replaceShelf(shelf);
    // Stored oldest first on purpose: the expected text below has 200 before 100, so the order
    // comes from sorting by updatedAt and not from the input.
    await StorageService.replaceHistory([history[1], history[0]]);
    const saved = nativeSide();
    await _backupData(platform(null));
    // Emptied between export and import, so whatever is found afterwards came from the file.
    await prefs.clear();

    expect(await _importBackup(platform(saved[0]))).toBe('导入成功：/sdcard/备份.json');
    expect(await StorageService.getShelf()).toEqual(shelf);
    expect(await storedText('history_items')).toBe(JSON.stringify(history));
    expect(await readFile(internalFile(), 'utf8')).toBe(saved[0]);
  });

  it('carries members the app does not know through an export and an import, text for text', async () => {
    // Unknown members, an unusual member order and a fractional chapterIndex: comparing the stored
    // text, not just the parsed value, would reveal a reordered, dropped or rounded member.
    const oddShelf = [{ link: '/z', note: { deep: [1, null, '注'] }, title: 't', cover: '', chapterIndex: 2.5, from: 'other app' }];
    const oddHistory = [{ updatedAt: 9, link: '/y', title: null, tags: ['x'], chapterIndex: 0 }];
    await StorageService.replaceShelf(oddShelf);
    await StorageService.replaceHistory(oddHistory);
    const saved = nativeSide();
    await _backupData(platform(null));
    await prefs.clear();

    expect(await _importBackup(platform(saved[0]))).toMatch(/^导入成功：/);
    expect(await storedText('shelf_items')).toBe(JSON.stringify(oddShelf));
    expect(await storedText('history_items')).toBe(JSON.stringify(oddHistory));
    expect(await StorageService.getShelf()).toEqual(oddShelf);
  });

  // One list is enough for an import. The other may be missing or null and then counts as empty,
  // and neither a higher version nor a missing one stops the import.
  it.each([
    ['version 2', { version: 2, shelf, history }, shelf, history],
    ['no version and no date', { shelf: [], history }, [], history],
    ['no shelf member', { history: [] }, [], []],
    ['a null shelf beside a history', { shelf: null, history }, [], history],
    ['a shelf and no history member', { version: 1, shelf }, shelf, []],
  ])('imports a document with %s', async (_name, document, expectedShelf, expectedHistory) => {
    // The old entry shows that an import replaces and does not merge: where an empty shelf is
    // expected, this one must be gone.
    await StorageService.replaceShelf([{ title: 'old', cover: null, link: '/old' }]);
    expect(await _importBackup(platform(JSON.stringify(document)))).toMatch(/^导入成功：/);
    expect(await StorageService.getShelf()).toEqual(expectedShelf);
    expect(await storedText('history_items')).toBe(JSON.stringify(expectedHistory));
  });

  it('imports a file of megabytes whose lists fit the store', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => ({ title: `漫画${i}`, cover: null, link: `/m/${i}` }));
    // The 3,000,000 blanks sit in an unknown member, while 5,000 entries of roughly 50 characters
    // make about a quarter of a megabyte. The storage limit is therefore measured on each list and
    // not on the file.
    const text = JSON.stringify({ version: 1, shelf: many, history: [], note: ' '.repeat(3_000_000) });
    expect(await _importBackup(platform(text))).toMatch(/^导入成功：/);
    expect(await StorageService.getShelf()).toHaveLength(5_000);
  });

  // 20,000 entries, 7.5 MB: Android's store could not read such a shelf back.
  const bigShelf = Array.from({ length: 20_000 }, (_, i) => ({ title: `漫画${i}`.repeat(20), cover: null, link: `/m/${i}` }));

  // 100,000 nested arrays against a limit of 100. The expected message tells a counted refusal
  // apart from a stack overflow.
  const deep = '{"shelf":[{"link":"/a","v":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}]}';
  // Text and bytes become file contents; an object is the picked file itself. Null counts as
  // absent, but any other value that is not a list is refused, including 0, which a mere
  // truthiness check would let through. Items are numbered from 1, so the 5 at index 1 is reported
  // as item 2. The too-large file has a readBytes that fails with "read": getting the size message
  // instead proves that the size is checked before reading.
  it.each([
    ['unreadable', { path: 'x', size: null, readBytes: () => Promise.reject(new Error('EACCES')) }, /^导入失败：EACCES$/],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /^导入失败：备份文件不是有效的 UTF-8 文本$/],
    ['not JSON', '{"shelf": [', /^导入失败：备份文件不是有效的 JSON：/],
    ['an array at the top', '[{"link":"/a"}]', /^导入失败：备份文件的顶层不是 JSON 对象$/],
    ['an empty object', '{}', /^导入失败：备份文件中没有 "shelf" 或 "history" 列表$/],
    ['a version alone', '{"version":1}', /^导入失败：备份文件中没有 "shelf" 或 "history" 列表$/],
    ['two null members', '{"shelf":null,"history":null}', /^导入失败：备份文件中没有 "shelf" 或 "history" 列表$/],
    ['a shelf that is a text', '{"shelf":"oops","history":{"a":1}}', /^导入失败：备份文件的 "shelf" 不是列表$/],
    ['a history that is an object beside a shelf', JSON.stringify({ shelf, history: { a: 1 } }), /^导入失败：备份文件的 "history" 不是列表$/],
    ['a shelf that is a number beside a history', JSON.stringify({ shelf: 0, history }), /^导入失败：备份文件的 "shelf" 不是列表$/],
    ['a history holding a number', JSON.stringify({ shelf, history: [history[0], 5] }), /^导入失败："history" 的第 2 项不是对象$/],
    ['nested too deeply', deep, /^导入失败：备份文件的嵌套超过 100 层$/],
    ['too large', { path: 'x', size: 17 * 1024 * 1024, readBytes: () => Promise.reject(new Error('read')) }, /^导入失败：备份文件过大/],
    ["a shelf past the store's limit", JSON.stringify({ shelf: bigShelf, history }), /^导入失败：备份中的书架有 \d+\.\d+ MB，超过 1\.5 MB 的存储上限$/],
    ["a history past the store's limit", JSON.stringify({ shelf, history: bigShelf }), /^导入失败：备份中的历史记录有 \d+\.\d+ MB，超过 1\.5 MB 的存储上限$/],
  ])('changes nothing when the file is %s', async (_name, content, message) => {
    await StorageService.replaceShelf(shelf);
    await StorageService.replaceHistory(history);
    // Forgets the writes made by the setup above, so the later check sees the import's own. The
    // array is emptied in place because the backend goes on recording into it.
    backend.writes.length = 0;
    const chosen = content instanceof Uint8Array || typeof content === 'string' ? platform(content) : { ...platform(null), pickFile: async () => content };
    expect(await _importBackup(chosen)).toMatch(message);
    expect(backend.writes).toEqual([]);
    // The internal copy must not appear either: a refused file leaves no trace on disk.
    await expect(readFile(internalFile())).rejects.toThrow('ENOENT');
  });

  it('reads a file with a byte order mark', async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before parsing.
    expect(await _importBackup(platform('\ufeff' + JSON.stringify({ shelf })))).toMatch(/^导入成功：/);
    expect(await StorageService.getShelf()).toEqual(shelf);
  });

  it('reports a cancelled pick and changes nothing', async () => {
    expect(await _importBackup(platform(null))).toBe('已取消导入');
    expect(backend.writes).toEqual([]);
  });

  it('keeps the old shelf when the history cannot be stored', async () => {
    await StorageService.replaceShelf(shelf);
    const setItem = backend.setItem;
    // Only the history write fails; other keys go through to the real setItem, which was fetched
    // beforehand so the replacement does not call itself. The file's shelf is empty, so finding
    // the old entries afterwards shows that a failed import leaves no half-replaced state.
    backend.setItem = (key, value) => (key === 'history_items' ? Promise.reject(new Error('quota exceeded')) : setItem(key, value));
    expect(await _importBackup(platform(JSON.stringify({ shelf: [], history })))).toBe('导入失败：quota exceeded');
    expect(await StorageService.getShelf()).toEqual(shelf);
  });

  it('keeps the replaced lists when only the internal copy fails', async () => {
    // The directory can be prepared but its file cannot be written, which puts the failure at the
    // copy, after both lists are stored. The message reports a failure although the new shelf
    // stays.
    const failingDirectory = { path: '/ro', ensureExists: async () => {}, file: () => ({ path: '/ro/f', writeText: () => Promise.reject(new Error('read-only')) }) };
    const chosen = { ...platform(JSON.stringify({ shelf, history })), supportDirectory: () => failingDirectory };
    expect(await _importBackup(chosen)).toBe('导入失败：read-only');
    expect(await StorageService.getShelf()).toEqual(shelf);
  });
});

describe('_parseList', () => {
  it('copies the records of an array and gives an empty list for any other value', () => {
    const element = { link: '/a', extra: [1] };
    const [copy] = _parseList([element]);
    expect(copy).toEqual(element);
    // Each record is a new object, so changing the parsed list does not alter the document it came
    // from.
    expect(copy).not.toBe(element);
    for (const value of [undefined, null, 3, 'x', { link: '/a' }]) expect(_parseList(value)).toEqual([]);
    // A value that is no array gives an empty list, but a null inside an array is an error, named
    // by its position counted from 1.
    expect(() => _parseList([element, null])).toThrow('第 2 项不是对象');
  });
});
