import { prefs } from '../platform/prefs';
import { getLastReadChapterIndex, positionToRestore, readReadingProgress, saveReadingProgress } from './reading_progress';
import { installRecordingBackend } from '../../test_support/recording_prefs_backend';

let backend: ReturnType<typeof installRecordingBackend>;
beforeEach(() => {
  backend = installRecordingBackend();
});

describe('reading progress', () => {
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
    expect(backend.writes).toEqual([]);
    expect(await readReadingProgress(undefined)).toBeNull();
  });

  it('reads back the chapter index, or null without a record', async () => {
    expect(await getLastReadChapterIndex('t')).toBeNull();
    await saveReadingProgress('t', { chapterIndex: 0, imageIndex: 4, scrollPosition: 1700.25 });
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
    await expect(getLastReadChapterIndex('t')).rejects.toThrow();
    expect(await positionToRestore('t', 1)).toBeNull();
  });

  it.each([
    ['at the saved chapter', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":2100.5}', 2, { imageIndex: 5, scrollOffset: 2100.5 }],
    ['at another chapter: nothing, not even the image index', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":2100.5}', 1, null],
    ['with a whole 0 offset: the image index, no scroll', '{"chapterIndex":2,"imageIndex":5,"scrollPosition":0}', 2, { imageIndex: 5, scrollOffset: null }],
    ['with members missing', '{"chapterIndex":2}', 2, { imageIndex: null, scrollOffset: null }],
  ])('restores %s', async (_name, text, startIndex, expected) => {
    await prefs.setString('t_progress_data', text);
    expect(await positionToRestore('t', startIndex)).toEqual(expected);
  });

  it('keeps the record and the chapter index of the later of two overlapping saves together', async () => {
    // The first write lags behind, as a slow store would make it.
    const setItem = backend.setItem;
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
    expect(await getLastReadChapterIndex('t')).toBe(2);
    expect(await prefs.getInt('t_progress')).toBe(2);
  });
});
