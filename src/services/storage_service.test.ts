/*
 * Checks how the shelf and the history are stored, by calling the service's static methods over a
 * recording backend that a hook installs anew before each test. Results are judged in three ways:
 * the lists read back, the raw stored text where member order or exact content matters, and the
 * log of written keys where a write must or must not happen. Seeding a list is itself a write, so
 * tests that look at the log empty it after seeding. The later groups cover the size limit,
 * damaged lists, overlapping calls and changes made behind the service's kept copy.
 */
import { prefs } from '../platform/prefs';
import { StorageService, type StoredRecord } from './storage_service';
import { installRecordingBackend, storedText } from '../../test_support/recording_prefs_backend';

let backend: ReturnType<typeof installRecordingBackend>;
// The service's kept lists are module state and outlast a test. They cannot leak into the next
// one, because a kept list is used only when its text equals the text stored now.
beforeEach(() => {
  backend = installRecordingBackend();
});

/**
 * `extra` is spread last, so it can add members or override the defaults. Without it a record has
 * no chapterIndex and no updatedAt, which the tests on progress and sorting rely on.
 */
const comic = (link: string, extra: StoredRecord = {}): StoredRecord => ({ title: `t${link}`, cover: null, link, ...extra });
const links = (list: StoredRecord[]) => list.map((entry) => entry.link);

describe('StorageService shelf', () => {
  // Both cases end at the early return of `_parseList`, before any JSON is parsed. Only the shelf
  // is seeded, so the history is absent in both.
  it.each([
    ['absent', null],
    ['the empty text', ''],
  ])('reads an empty list when the stored list is %s', async (_name, text) => {
    if (text !== null) await prefs.setString('shelf_items', text);
    expect(await StorageService.getShelf()).toEqual([]);
    expect(await StorageService.getHistory()).toEqual([]);
  });

  it('stores compact JSON with the members in the order given, newest first', async () => {
    await StorageService.addToShelf({ title: '斗罗', cover: null, link: '/a' });
    await StorageService.addToShelf({ title: null, cover: 'c', link: 'http://p/b' });
    expect(await storedText('shelf_items')).toBe('[{"title":null,"cover":"c","link":"http://p/b"},{"title":"斗罗","cover":null,"link":"/a"}]');
  });

  // The old entry is filtered out and the new record stored whole, with no merging, so
  // chapterIndex 4 does not survive.
  it('moves a re-added link to the front and drops the chapterIndex of the old entry', async () => {
    await StorageService.replaceShelf([comic('/a', { chapterIndex: 4 }), comic('/b')]);
    await StorageService.addToShelf(comic('/a'));
    expect(await StorageService.getShelf()).toEqual([comic('/a'), comic('/b')]);
  });

  it.each([
    ['an empty link', { title: 'x', link: '' }],
    ['no link', { title: 'x' }],
  ])('ignores a record with %s without reading or writing', async (_name, record) => {
    // Text that cannot be parsed makes any read of the shelf for a change throw. That `addToShelf`
    // still resolves shows it returned before reading.
    await prefs.setString('shelf_items', 'not json');
    backend.writes.length = 0;
    await StorageService.addToShelf(record);
    await StorageService.upsertHistory(record);
    expect(backend.writes).toEqual([]);
  });

  // Removal filters and then saves unconditionally, so an absent link still costs one write.
  // `updateShelfProgress` differs: it returns without saving when it finds no entry.
  it('removes every entry with the link and stores the shelf even when nothing matched', async () => {
    await StorageService.replaceShelf([comic('/a'), comic('/b'), comic('/a')]);
    await StorageService.removeFromShelf('/a');
    expect(links(await StorageService.getShelf())).toEqual(['/b']);
    backend.writes.length = 0;
    await StorageService.removeFromShelf('/absent');
    expect(backend.writes).toEqual(['shelf_items']);
  });

  // Spreading the old record before chapterIndex puts a new member at the end, while one already
  // present would keep its place. The second "/a" keeps its 1 because `findIndex` stops at the
  // first match.
  it('updates the progress of the first matching entry only, appending the member', async () => {
    await StorageService.replaceShelf([comic('/a'), comic('/a', { chapterIndex: 1 })]);
    await StorageService.updateShelfProgress('/a', 7);
    expect(await storedText('shelf_items')).toBe(
      '[{"title":"t/a","cover":null,"link":"/a","chapterIndex":7},{"title":"t/a","cover":null,"link":"/a","chapterIndex":1}]',
    );
  });

  it('keeps the members it does not know of every stored record through its own changes', async () => {
    const stored = '[{"link":"/a","v":{"x":[1,null]},"title":"t","cover":""},{"from":"elsewhere","link":"/b","title":null,"cover":null}]';
    await prefs.setString('shelf_items', stored);
    await StorageService.updateShelfProgress('/b', 4);
    await StorageService.addToShelf({ title: 'n', cover: '', link: '/n' });
    expect(await storedText('shelf_items')).toBe(
      '[{"title":"n","cover":"","link":"/n"},{"link":"/a","v":{"x":[1,null]},"title":"t","cover":""},{"from":"elsewhere","link":"/b","title":null,"cover":null,"chapterIndex":4}]',
    );
  });

  it('writes nothing when updating the progress of a link that is not on the shelf', async () => {
    await StorageService.replaceShelf([comic('/a')]);
    backend.writes.length = 0;
    await StorageService.updateShelfProgress('/b', 3);
    expect(backend.writes).toEqual([]);
    expect(await StorageService.getShelf()).toEqual([comic('/a')]);
  });

  // 120 entries exceed the history limit of 100, share one link and run oldest first, so trimming,
  // de-duplicating or sorting would each show. The raw text is compared because `getHistory` sorts
  // what it reads.
  it('stores replaced lists unchanged: no sorting, no de-duplication, no limit', async () => {
    const history = Array.from({ length: 120 }, (_, i) => comic('/same', { updatedAt: i }));
    await StorageService.replaceHistory(history);
    expect(JSON.parse((await storedText('history_items'))!)).toEqual(history);
  });
});

describe("StorageService and the store's limit on one value", () => {
  // About 320 bytes an entry stored (Chinese characters take 3 bytes each): 1.5 MB hold about 4,800.
  const entries = (count: number, from = 0) => Array.from({ length: count }, (_, i) => comic(`/m/${from + i}`, { title: '漫'.repeat(90) }));

  it('stores a list just under 1.5 MB', async () => {
    await StorageService.replaceShelf(entries(4_700));
    expect(await StorageService.getShelf()).toHaveLength(4_700);
  });

  // 6,000 entries of about 320 bytes make some 1,920,000 bytes, or about 1.83 MB at 1024 × 1024
  // bytes each. The message names the list concerned, so each case has its own pattern.
  it.each([
    ['replaceShelf', () => StorageService.replaceShelf(entries(6_000)), /^书架有 1\.\d+ MB，超过 1\.5 MB 的存储上限$/],
    ['replaceHistory', () => StorageService.replaceHistory(entries(6_000)), /^历史记录有 1\.\d+ MB，超过 1\.5 MB 的存储上限$/],
  ])('%s of a list past it fails and writes nothing', async (_name, write, message) => {
    backend.writes.length = 0;
    await expect(write()).rejects.toThrow(message);
    expect(backend.writes).toEqual([]);
  });

  // The new title alone adds 20,000 × 3 = 60,000 bytes, more than the room left below 1,572,864
  // after 4,700 entries. The size is checked before the write, so the old text stays.
  it('refuses the addition that would pass it, and the stored shelf stays as it was', async () => {
    const full = entries(4_700);
    await StorageService.replaceShelf(full);
    const before = await storedText('shelf_items');
    await expect(StorageService.addToShelf(comic('/one-more', { title: '漫'.repeat(20_000) }))).rejects.toThrow(/存储上限/);
    expect(await storedText('shelf_items')).toBe(before);
  });
});

describe('StorageService history', () => {
  // A missing or null updatedAt counts as 0 when sorting, so "/none" and "/null" tie. Their order
  // is left open here by sorting the tail by link.
  it('sorts newest first and puts records without a time stamp last', async () => {
    await StorageService.replaceHistory([comic('/none'), comic('/old', { updatedAt: 5 }), comic('/null', { updatedAt: null }), comic('/new', { updatedAt: 9 })]);
    expect(links(await StorageService.getHistory()).slice(0, 2)).toEqual(['/new', '/old']);
    expect(
      links(await StorageService.getHistory())
        .slice(2)
        .sort(),
    ).toEqual(['/none', '/null']);
  });

  // The stamp is set on the caller's object before it is copied for storage, so the stored entry
  // equals `record`, updatedAt included.
  it('keeps one entry per link at the front with the new time and chapter, stamping the caller record', async () => {
    await StorageService.replaceHistory([comic('/b', { chapterIndex: 0, updatedAt: 2 }), comic('/a', { chapterIndex: 1, updatedAt: 1 })]);
    const record = comic('/a', { chapterIndex: 5 });
    const before = Date.now();
    await StorageService.upsertHistory(record);
    expect(record.updatedAt).toBeGreaterThanOrEqual(before);
    expect(await StorageService.getHistory()).toEqual([record, comic('/b', { chapterIndex: 0, updatedAt: 2 })]);
  });

  it('keeps 100 entries after the 101st distinct link, dropping the oldest', async () => {
    // 37 and 100 share no factor, so this yields every number from 0 to 99 once, out of order: 0,
    // 37, 74, 11 and so on. With 1 added, "/0" holds the oldest stamp, 1, though it is stored
    // first. The new link makes 101 entries, and the cut after sorting drops "/0".
    const stamps = Array.from({ length: 100 }, (_, i) => (i * 37) % 100);
    await StorageService.replaceHistory(stamps.map((stamp) => comic(`/${stamp}`, { updatedAt: stamp + 1 })));
    await StorageService.upsertHistory(comic('/new'));
    const history = await StorageService.getHistory();
    expect(history).toHaveLength(100);
    expect(history[0].link).toBe('/new');
    expect(links(history)).not.toContain('/0');
    expect(links(history)).toContain('/1');
  });
});

describe('StorageService with an invalid stored list', () => {
  it.each([
    ['not JSON', '[{"link":"/a"'],
    ['not an array', '{"link":"/a"}'],
    ['holding a number', '[{"link":"/a"},3]'],
    ['holding null', '[null]'],
    ['holding an array', '[[]]'],
  ])('fails every operation and writes nothing when the list is %s', async (_name, text) => {
    await prefs.setString('shelf_items', text);
    await prefs.setString('history_items', text);
    backend.writes.length = 0;
    // All six start before any is awaited, so several wait in the queue of one key. Each must
    // still reject with its own error, which shows that a failed operation does not block those
    // behind it.
    const operations = [
      StorageService.getShelf(),
      StorageService.getHistory(),
      StorageService.addToShelf(comic('/b')),
      StorageService.removeFromShelf('/a'),
      StorageService.updateShelfProgress('/a', 1),
      StorageService.upsertHistory(comic('/b')),
    ];
    for (const operation of operations) await expect(operation).rejects.toThrow(/"(shelf|history)_items"/);
    expect(backend.writes).toEqual([]);
    expect(await storedText('shelf_items')).toBe(text);
  });
});

describe('StorageService under concurrent callers', () => {
  // Each addition reads, changes and writes the whole list. Without the queue per key, overlapping
  // calls could start from the same list and the last write would discard the others.
  it('loses no update of 50 concurrent additions', async () => {
    const added = Array.from({ length: 50 }, (_, i) => `/c${i}`);
    await Promise.all(added.map((link) => StorageService.addToShelf(comic(link))));
    expect(links(await StorageService.getShelf()).sort()).toEqual([...added].sort());
  });

  // The history starts as /d, /c, /b, /a. Removing /b, adding /e in front and removing /c leaves
  // /e, /d, /a. Saves within the same millisecond keep this order because the sort is stable.
  it('loses no deletion of history entries started together, nor a save started between them', async () => {
    for (const link of ['/a', '/b', '/c', '/d']) await StorageService.upsertHistory(comic(link));
    await Promise.all([StorageService.removeFromHistory('/b'), StorageService.upsertHistory(comic('/e')), StorageService.removeFromHistory('/c')]);
    expect(links(await StorageService.getHistory())).toEqual(['/e', '/d', '/a']);
  });

  it('applies interleaved saves of the reader in the order they were started', async () => {
    await StorageService.addToShelf(comic('/a'));
    // One save touches two keys with separate queues. Order is kept within each key, not between
    // them, so chapter 2 must win in both lists independently.
    const save = (chapterIndex: number) => [StorageService.upsertHistory(comic('/a', { chapterIndex })), StorageService.updateShelfProgress('/a', chapterIndex)];
    await Promise.all([...save(1), StorageService.upsertHistory(comic('/b')), ...save(2)]);
    expect((await StorageService.getShelf())[0].chapterIndex).toBe(2);
    const history = await StorageService.getHistory();
    expect(history.find((entry) => entry.link === '/a')?.chapterIndex).toBe(2);
    expect(links(history).sort()).toEqual(['/a', '/b']);
  });
});

describe('StorageService after changes it did not make', () => {
  // Each case changes the stored shelf ["/a", "/b"] behind the service's back;
  // the next addition must build on what is stored then.
  it.each([
    ['the whole store cleared', () => prefs.clear(), ['/n']],
    ['the key removed', () => prefs.remove('shelf_items'), ['/n']],
    ['another writer (another tab)', () => backend.setItem('shelf_items', '{"t":"string","v":"[{\\"link\\":\\"/x\\"}]"}'), ['/n', '/x']],
    ['an import', () => StorageService.replaceShelf([comic('/i')]), ['/n', '/i']],
  ])('builds on the stored list after %s', async (_name, change, expected) => {
    // These two additions leave a kept copy of ["/a", "/b"] to go stale. After a clear, for
    // example, the stored text is null and no longer matches the kept text, so the next addition
    // starts from an empty list.
    await StorageService.addToShelf(comic('/b'));
    await StorageService.addToShelf(comic('/a'));
    await change();
    await StorageService.addToShelf(comic('/n'));
    expect(links(await StorageService.getShelf())).toEqual(expected);
  });

  // An imported list is serialized and not kept, an added record is copied, and a read is parsed
  // afresh. The progress update then rewrites the shelf from the kept records, so an object still
  // shared with a caller would bring its changed title into the store.
  it('stores the records as they were when handed in, whatever the callers do with their objects later', async () => {
    const imported = [comic('/i')];
    await StorageService.replaceShelf(imported);
    imported[0].title = 'changed list';
    imported.push(comic('/pushed'));
    const record = comic('/a');
    await StorageService.addToShelf(record);
    record.title = 'changed record';
    const read = await StorageService.getShelf();
    read[1].title = 'changed read';
    await StorageService.updateShelfProgress('/i', 3);
    expect(await StorageService.getShelf()).toEqual([comic('/a'), comic('/i', { chapterIndex: 3 })]);
  });

  // The kept copy is dropped before the write and set again only after it succeeds. The addition
  // after the failures therefore parses the stored text, which holds just "/a" without a
  // chapterIndex.
  it('keeps nothing of a change whose write failed', async () => {
    await StorageService.addToShelf(comic('/a'));
    const setItem = backend.setItem;
    backend.setItem = () => Promise.reject(new Error('disk full'));
    await expect(StorageService.updateShelfProgress('/a', 5)).rejects.toThrow('disk full');
    await expect(StorageService.addToShelf(comic('/lost'))).rejects.toThrow('disk full');
    backend.setItem = setItem;
    await StorageService.addToShelf(comic('/b'));
    expect(await StorageService.getShelf()).toEqual([comic('/b'), comic('/a')]);
  });
});
