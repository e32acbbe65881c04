/*
 * Runs the reading-progress functions against a backend that records the written keys, which makes
 * the order of writes testable. The first block covers one title's record: its exact text, reading
 * it back, restoring a position from it, damaged records and overlapping saves. The second covers
 * the reader's combined save and breaks one of its steps at a time to show that the others still
 * run. Faults are made by storing damaged text directly or by replacing the backend's setItem,
 * which is installed anew before each test.
 */
import { prefs } from '../platform/prefs';
import { getLastReadChapterIndex, positionToRestore, readReadingProgress, saveReaderProgress, saveReadingProgress } from './reading_progress';
import { StorageService } from './storage_service';
import { installRecordingBackend } from '../../test_support/recording_prefs_backend';

let backend: ReturnType<typeof installRecordingBackend>;
beforeEach(() => {
  backend = installRecordingBackend();
});

describe('reading progress', () => {
  // The stored text is compared literally because JSON.stringify would print 1200, not 1200.0. The
  // decimal form marks a real offset, while a bare 0 stands for none.
  it.each([
    ['a fractional offset', 1000.5, '{"chapterIndex":3,"imageIndex":2,"scrollPosition":1000.5}'],
    ['a whole offset as a decimal', 1200, '{"chapterIndex":3,"imageIndex":2,"scrollPosition":1200.0}'],
    ['no offset as the integer 0', null, '{"chapterIndex":3,"imageIndex":2,"scrollPosition":0}'],
  ])('stores the record with %s, then the chapter index', async (_name, scrollPosition, text) => {
    await saveReadingProgress('斗罗大陆', { chapterIndex: 3, imageIndex: 2, scrollPosition });
    expect(await prefs.getString('斗罗大陆_progress_data')).toBe(text);
    expect(await prefs.getInt('斗罗大陆_progress')).toBe(3);
    expect(backend.writes).toEqual(['斗罗大陆_progress_data', '斗罗大陆_progress']);
  });

  it('stores and reads nothing without a title', async () => {
    await saveReadingProgress('', { chapterIndex: 1, imageIndex: 0, scrollPosition: 5 });
    await saveReadingProgress(null, { chapterIndex: 1, imageIndex: 0, scrollPosition: 5 });
    // The keys start with the title, so without this rule all untitled comics would share the key
    // "_progress_data".
    expect(backend.writes).toEqual([]);
    expect(await readReadingProgress(undefined)).toBeNull();
  });

  it('reads back the chapter index, or null without a record', async () => {
    expect(await getLastReadChapterIndex('t')).toBeNull();
    await saveReadingProgress('t', { chapterIndex: 0, imageIndex: 4, scrollPosition: 1700.25 });
    // Index 0 is the first chapter and must not be mistaken for a missing record.
    expect(await getLastReadChapterIndex('t')).toBe(0);
    expect(await readReadingProgress('t')).toEqual({ chapterIndex: 0, imageIndex: 4, scrollPosition: 1700.25 });
  });

  it.each([
    ['not JSON', '{"chapterIndex":'],
    ['not an object', '[1]'],
    ['a text index', '{"chapterIndex":"1"}'],
    ['a fractional index', '{"chapterIndex":1.5}'],
  ])('fails the detail page read of a record that is %s, and restores nothing', async (_name, text) => {
    await prefs.setString('t_progress_data', text);
    // The two readers treat damage differently: the detail page's read rejects, while restoring a
    // position gives null, so the reader can open without one.
    await expect(getLastReadChapterIndex('t')).rejects.toThrow();
    expect(await positionToRestore('t', 1)).toBeNull();
  });

  it.each([
    ['at the saved chapter', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":2100.5}', 2, { imageIndex: 5, scrollOffset: 2100.5, anchor: null }],
    ['at another chapter: nothing, not even the image index', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":2100.5}', 1, null],
    [
      'with a whole 0 offset: the image index, no scroll',
      '{"chapterIndex":2,"imageIndex":5,"scrollPosition":0}',
      2,
      { imageIndex: 5, scrollOffset: null, anchor: null },
    ],
    ['with members missing', '{"chapterIndex":2}', 2, { imageIndex: null, scrollOffset: null, anchor: null }],
  ])('restores %s', async (_name, text, startIndex, expected) => {
    await prefs.setString('t_progress_data', text);
    expect(await positionToRestore('t', startIndex)).toEqual(expected);
  });

  it('restores the page of a saved place only with the offset it was saved with', async () => {
    const anchor = { page: 3, uri: 'http://img/3.jpg', within: 0.25 };
    await saveReadingProgress('t', { chapterIndex: 2, imageIndex: 5, scrollPosition: 2100.5, anchor });
    expect(await positionToRestore('t', 2)).toEqual({ imageIndex: 5, scrollOffset: 2100.5, anchor });
    // A record written without one (or by another save) does not take the page of an earlier one.
    await prefs.setString('t_progress_data', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":2400.0}');
    // The page place lies under its own key together with the offset it was saved with. That is
    // still 2100.5, which does not match the record's 2400.0, so it is ignored.
    expect((await positionToRestore('t', 2))?.anchor).toBeNull();
    await saveReadingProgress('t', { chapterIndex: 2, imageIndex: 6, scrollPosition: 2500, anchor: null });
    // Saving with a null anchor leaves no earlier one behind under the separate key.
    expect(await prefs.getString('t_progress_anchor')).toBeNull();
    // Cut-off JSON, a negative page and a fraction above 1. Each costs only the anchor; image
    // index and offset still come back from the intact record.
    for (const damaged of [
      '{"scrollPosition":2500',
      '{"scrollPosition":2500,"page":-1,"uri":"u","within":0.5}',
      '{"scrollPosition":2500,"page":1,"uri":"u","within":1.5}',
    ]) {
      await prefs.setString('t_progress_anchor', damaged);
      expect(await positionToRestore('t', 2)).toEqual({ imageIndex: 6, scrollOffset: 2500, anchor: null });
    }
  });

  it('keeps the record and the chapter index of the later of two overlapping saves together', async () => {
    // The first write lags behind, as a slow store would make it.
    const setItem = backend.setItem;
    // Cleared before the wait, so just the first write is held back for a turn of the event loop
    // and later ones pass straight through.
    let lagging = true;
    backend.setItem = async (key, value) => {
      if (lagging) {
        lagging = false;
        await new Promise((resolve) => setImmediate(resolve));
      }
      return setItem(key, value);
    };
    await Promise.all([
      saveReadingProgress('t', { chapterIndex: 1, imageIndex: 1, scrollPosition: 400 }),
      saveReadingProgress('t', { chapterIndex: 2, imageIndex: 9, scrollPosition: 3600 }),
    ]);
    // Chapter 2 was started last and must win in both keys. Without queueing, the delayed record
    // of chapter 1 could land after it.
    expect(await getLastReadChapterIndex('t')).toBe(2);
    expect(await prefs.getInt('t_progress')).toBe(2);
  });
});

describe("the reader's save", () => {
  const record = '{"chapterIndex":2,"imageIndex":7,"scrollPosition":2900.5}';
  const save = { title: '斗罗大陆', cover: 'c.jpg', link: '/m/1', position: { chapterIndex: 2, imageIndex: 7, scrollPosition: 2900.5 } };
  // In the order the save writes them; the tests compare the whole list with the recorded writes.
  const keys = ['斗罗大陆_progress_data', '斗罗大陆_progress', 'history_items', 'shelf_items'];

  // Each read catches its own failure, so one damaged key shows as 'unreadable' without hiding the
  // state of the other three.
  async function stored() {
    return {
      record: await prefs.getString(keys[0]).catch(() => 'unreadable'),
      chapter: await prefs.getInt(keys[1]).catch(() => 'unreadable'),
      history: await StorageService.getHistory().then(
        (list) => list.map(({ link, chapterIndex }) => ({ link, chapterIndex })),
        () => 'unreadable',
      ),
      shelf: await StorageService.getShelf().then(
        (list) => list.map(({ link, chapterIndex }) => ({ link, chapterIndex })),
        () => 'unreadable',
      ),
    };
  }

  beforeEach(async () => {
    await StorageService.replaceShelf([{ title: '斗罗大陆', cover: 'c.jpg', link: '/m/1', chapterIndex: 0 }]);
    // Drops the write made by seeding the shelf. The array is emptied in place, as the backend
    // goes on recording into the same one.
    backend.writes.length = 0;
  });

  it("stores the record, the chapter index, the history entry and the shelf's chapter, in this order", async () => {
    const lines: string[] = [];
    await saveReaderProgress(save, (line) => lines.push(line));
    expect(backend.writes).toEqual(keys);
    expect(await stored()).toEqual({ record, chapter: 2, history: [{ link: '/m/1', chapterIndex: 2 }], shelf: [{ link: '/m/1', chapterIndex: 2 }] });
    expect(lines).toEqual([]);
  });

  const corrupt = '[{"link":';
  // Each row holds a description, the key to break, the way it breaks and the step name expected
  // in the log line.
  it.each([
    ['a history that is not JSON', 'history_items', 'corrupt', 'history'],
    ['a shelf that is not JSON', 'shelf_items', 'corrupt', 'shelf'],
    ['a store that refuses the record', keys[0], 'refuse', 'record'],
    ['a store that refuses the chapter index', keys[1], 'refuse', 'chapter key'],
    ['a store that refuses the history', 'history_items', 'refuse', 'history'],
  ] as const)('with %s runs every other step and logs the failure', async (_name, key, fault, step) => {
    if (fault === 'corrupt') await prefs.setString(key, corrupt);
    const setItem = backend.setItem;
    // A refused write rejects before it reaches the recording setItem, so its key is missing from
    // the recorded writes. In the corrupt rows every write passes; there the damaged list stops
    // its own step.
    backend.setItem = (written, value) => (fault === 'refuse' && written === key ? Promise.reject(new Error('quota exceeded')) : setItem(written, value));
    // Storing the corrupt text was itself a write and must not count.
    backend.writes.length = 0;
    const lines: string[] = [];
    await saveReaderProgress(save, (line) => lines.push(line));

    // Exactly one line is expected, so the steps after the broken one must not report errors of
    // their own.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^Reading progress save error \\(${step}\\): .+`))]);
    // Every other key took the new chapter, in order; the failed one was not written over.
    expect(backend.writes).toEqual(keys.filter((k) => k !== key));
    if (fault === 'corrupt') expect(await prefs.getString(key)).toBe(corrupt);
    const expected = { record, chapter: 2, history: [{ link: '/m/1', chapterIndex: 2 }], shelf: [{ link: '/m/1', chapterIndex: 2 }] };
    const after = await stored();
    // Translates the field names of stored() into the step names used in the log, so the loop can
    // tell the broken step from the rest.
    const failed = { record: 'record', chapter: 'chapter key', history: 'history', shelf: 'shelf' } as const;
    for (const name of Object.keys(expected) as (keyof typeof expected)[]) {
      // The broken step must also differ from the expected state; otherwise the fault would not
      // have taken effect and the row would prove nothing.
      if (failed[name] !== step) expect(after[name]).toEqual(expected[name]);
      else expect(after[name]).not.toEqual(expected[name]);
    }
  });
});
