// The reader's behaviour apart from its drawing: appends, the current chapter,
// the saves and their order, and the restore of a saved place.
import { prefs } from '../../platform/prefs';
import { runExclusive } from '../../services/key_queue';
import { saveReadingProgress } from '../../services/reading_progress';
import { StorageService } from '../../services/storage_service';
import { installRecordingBackend } from '../../../test_support/recording_prefs_backend';
import { askFirstList, forgetFirstList } from './early_list';
import { ReaderSession, type ReaderParams } from './session';
import { chapterRowHeight, imageIndexFor, isNearEnd, offsetInChapter, stripLayout } from './strip_layout';

// The clock is faked along with the timers: advancing it moves `Date.now()` too, so the ages of
// early requests and the pauses between scrolls are exact numbers here. Nothing timed happens
// until a test advances it.
jest.useFakeTimers();

/**
 * The title is also the start of the storage keys the tests read, such as the one ending in
 * `_progress_data`.
 */
const title = '斗罗大陆';
const link = '/comic/douluo';
/**
 * Titles count from 1 and links from 0: index 3, `chapter-3`, is the last chapter, after which
 * nothing can be appended.
 */
const chapters = Array.from({ length: 4 }, (_, i) => ({ title: `第${i + 1}话`, link: `chapter-${i}` }));
const width = 400;
/**
 * The sums in the tests rest on this height: the next chapter is appended from 800 px before the
 * greatest offset, and its pages are preloaded from three of these heights before it.
 */
const visible = 800;

/** Pages of 400 × 600 (aspect 1.5) once "loaded"; 300 high until then. */
const aspects = new Map<string, number>();
/**
 * The same arguments give equal addresses, so a test can call it again to name a page in `aspects`
 * or to compare what was loaded.
 */
const pagesOf = (chapter: number, count: number) => Array.from({ length: count }, (_, i) => `img/${chapter}/${i}.jpg`);

/**
 * A list request the session has made and the test has not answered yet. Holding both ends of the
 * promise lets a test look at the state in between and choose when, and how, the request ends.
 */
interface Pending {
  link: string;
  resolve: (urls: string[]) => void;
  reject: (error: Error) => void;
}

/**
 * These are set afresh before each test. `jumps` and `preloaded` gather what the session asks of
 * the list and of the image loader; `pending` holds the requests in the order they were made.
 */
let backend: ReturnType<typeof installRecordingBackend>;
let pending: Pending[];
let jumps: number[];
let preloaded: string[];
/** Who is waiting for the connection to come back. */
const online = new Set<() => void>();
/**
 * The listeners are copied before they are called, since one that asks again may take itself out
 * of the set or be added anew, and a set visits what is added to it while it is being walked.
 */
const comeBackOnline = () => [...online].forEach((listener) => listener());

beforeEach(() => {
  // The early request lives in a variable of its module, so without this a list asked for in one
  // test could be taken over by a session of the next.
  forgetFirstList();
  backend = installRecordingBackend();
  aspects.clear();
  pending = [];
  jumps = [];
  preloaded = [];
  online.clear();
});

/**
 * Opens a reader as the screen would: width, height and list are given before `open()`, so the
 * first answer can be laid out and checked against the end at once. `params` come last in the
 * object and replace the defaults. Nothing is answered yet when it returns, and no promise has had
 * its turn.
 */
function openSession(params: Partial<ReaderParams> = {}): ReaderSession {
  const session = new ReaderSession(
    { chapters, startIndex: 0, title, link, cover: 'cover.jpg', ...params },
    {
      // No request is answered by itself: it stays in `pending` until `answer` takes it.
      fetchImages: (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      // Undefined for a page not put in `aspects`, which the strip then lays out 300 high (at this
      // width of 400).
      aspectOf: (uri) => aspects.get(uri),
      preloadImages: (uris) => preloaded.push(...uris),
      // The returned function takes the listener out again, so the size of `online` tells whether
      // the session is watching the connection.
      onBackOnline: (listener) => {
        online.add(listener);
        return () => online.delete(listener);
      },
    },
  );
  session.setWidth(width);
  session.setVisibleLength(visible);
  session.attachList((offset) => jumps.push(offset));
  session.open();
  return session;
}

/**
 * Ends the oldest open request, whichever chapter it is for, so the order of the answers in a test
 * must follow the order of the requests. It throws when none is open.
 */
async function answer(urls: string[] | Error): Promise<void> {
  const next = pending.shift()!;
  if (urls instanceof Error) next.reject(urls);
  else next.resolve(urls);
  // Advancing by 0 ms lets the promise callbacks run, so the session has dealt with the answer
  // when this returns; a save waiting for its 500 ms is not set off.
  await jest.advanceTimersByTimeAsync(0);
}

/** Scrolls to `offset`, as the list reports it: its content is the strip's length. */
function scroll(session: ReaderSession, offset: number): void {
  session._onScroll(offset, session.getSnapshot().layout.total, visible);
}

/**
 * Null when nothing is stored. Parsing hides how a number was written, so the test that cares
 * about that reads the text itself.
 */
async function storedRecord(): Promise<unknown> {
  const text = await prefs.getString(title + '_progress_data');
  return text === null ? null : JSON.parse(text);
}

describe('strip numbers', () => {
  // The index is the offset divided by 400 and rounded down (1000 / 400 = 2.5 gives 2), whatever
  // the real heights of the pages are. Many records below hold such an index beside an offset.
  it.each([
    [0, 0],
    [399.9, 0],
    [400, 1],
    [1000, 2],
  ])('an offset of %p gives the image index %p', (offset, index) => {
    expect(imageIndexFor(offset)).toBe(index);
  });

  // The greatest offset is 5000 - 800 = 4200, so the end is near from 3400 on, that offset
  // included, and not yet at 3399.
  it.each([
    ['exactly 800 below the greatest offset', 5000 - visible - 800, true],
    ['801 below it', 5000 - visible - 801, false],
    ['at the end', 5000 - visible, true],
  ])('the end is near %s: %p', (_name, offset, near) => {
    expect(isNearEnd(offset, 5000, visible)).toBe(near);
  });

  // Chapter 1 starts after pages of 800 and 300, at 1100: 1250 is 150 into it, and 900 lies above
  // it and gives 0 instead of -200. Chapter 2 has no item in the strip, so there is no top to
  // measure from and the answer is 0.
  it('measures an offset from the top of a chapter, 0 above it and after an empty chapter', () => {
    const items = [0, 0, 1, 1].map((chapterIndex, i) => ({ key: String(i), kind: 'page' as const, uri: `u${i}`, chapterIndex }));
    const layout = stripLayout(items, width, (uri) => (uri === 'u0' ? 2 : undefined)); // 800, 300, 300, 300
    expect(layout.offsets).toEqual([0, 800, 1100, 1400]);
    expect(offsetInChapter(items, layout, 1, 1250)).toBe(150);
    expect(offsetInChapter(items, layout, 1, 900)).toBe(0);
    expect(offsetInChapter(items, layout, 0, 900)).toBe(900);
    expect(offsetInChapter(items, layout, 2, 1600)).toBe(0);
  });
});

describe('snapshots', () => {
  // Identity is what counts here: an unchanged strip must hand out the very same snapshot object,
  // and must not call its listeners.
  it('change only when what the strip draws changes: a new list height, the same width or proportions leave the strip as it was', async () => {
    const session = openSession();
    await answer(pagesOf(0, 3));
    const drawn = session.getSnapshot();
    let told = 0;
    session.subscribe(() => told++);
    session.setVisibleLength(visible + 100);
    session.setWidth(width);
    session.onAspect();
    expect(told).toBe(0);
    expect(session.getSnapshot()).toBe(drawn);
    // A page whose proportions became known takes its height.
    aspects.set(pagesOf(0, 3)[1], 1.5);
    // 400 wide at 1.5 is 600 high. The other two pages keep 300, as their proportions are still
    // unknown.
    session.onAspect();
    expect(told).toBe(1);
    expect(session.getSnapshot().layout.heights).toEqual([300, 600, 300]);
    session.close();
    // The screen tells of proportions a frame late, when it may have closed already.
    aspects.set(pagesOf(0, 3)[0], 1.5);
    // The count stays at 1 although this page's proportions are new: a closed session ignores
    // them.
    session.onAspect();
    expect(told).toBe(1);
  });

  // Each page that grows by 300 above the view would push the page being read down by as much. The
  // strip makes up for it by jumping the same distance, so 1050 becomes 1350 and then 1650.
  it('at rest, the strip follows pages above the view that take their heights; not while it moves, nor for pages from the view down', async () => {
    const session = openSession();
    const pages = pagesOf(0, 8);
    await answer(pages); // 300 high each: the view's top, 1050, lies on page 3
    scroll(session, 1050);
    // A pause of 200 ms counts as rest in this test, one of 50 ms further down does not.
    await jest.advanceTimersByTimeAsync(200);
    aspects.set(pages[1], 1.5); // above the view: 300 more
    aspects.set(pages[3], 1.5); // the page in view grows downwards
    session.onAspect();
    // The jump is looked for after `afterRender()`, the call that stands for the list having drawn
    // the new heights; before that the list may be too short to reach the new offset.
    session.afterRender();
    // Only page 1's 300 px are made up for. Page 3 starts at 900, above the view's top, but
    // reaches into the view, so its growth goes downwards and moves nothing that is being read.
    expect(jumps).toEqual([1350]);
    // The jump is the strip's own: the next change still finds it at rest.
    scroll(session, 1350);
    aspects.set(pages[0], 1.5);
    session.onAspect();
    session.afterRender();
    expect(jumps).toEqual([1350, 1650]);
    scroll(session, 1650);
    // Moving (a scroll 50 ms ago): no jump, which would stop a fling.
    await jest.advanceTimersByTimeAsync(200);
    scroll(session, 1700);
    await jest.advanceTimersByTimeAsync(50);
    aspects.set(pages[2], 1.5);
    session.onAspect();
    session.afterRender();
    expect(jumps).toEqual([1350, 1650]);
    await jest.advanceTimersByTimeAsync(500); // the save the scrolling started, made here
  });

  // The jump adds the growth to where the list is when it has drawn: 1080 + 300 = 1380. Counting
  // from the last report would give 1300, and from the offset at the time of the change 1350; both
  // would pull a moving list back.
  it('where the live offset can be read, the strip follows the pages above also while it moves, from where it has got to', async () => {
    const session = openSession();
    let live = 1050;
    // Attaching again replaces the list given by `openSession`; the second function is what makes
    // the live offset readable.
    session.attachList(
      (offset) => jumps.push(offset),
      () => live,
    );
    const pages = pagesOf(0, 8);
    await answer(pages);
    scroll(session, 1000); // moving: the last report is 50 px behind the list
    aspects.set(pages[1], 1.5);
    session.onAspect();
    live = 1080; // the fling has gone on before the list has drawn
    session.afterRender();
    expect(jumps).toEqual([1380]);
    await jest.advanceTimersByTimeAsync(500); // the save the scrolling started, made here
  });

  // Reading the live offset has a cost, so it is left out for a page too far down to matter. Page
  // 4 starts at 4 × 300 = 1200 and is near enough to cause a read. Once it has grown, page 10
  // starts at 3000 + 300 = 3300 and causes none, yet it still takes its height.
  it('a page taking its height two screens below the view as last seen reads no live offset (the read lays the page out at once)', async () => {
    const session = openSession();
    let reads = 0;
    session.attachList(
      (offset) => jumps.push(offset),
      () => {
        reads++;
        return 0;
      },
    );
    const pages = pagesOf(0, 20);
    await answer(pages); // 300 high each; the view, 800 high, at 0
    aspects.set(pages[4], 1.5); // starts at 1200, within two screens
    session.onAspect();
    expect(reads).toBe(1);
    aspects.set(pages[10], 1.5); // starts at 3300, beyond them
    session.onAspect();
    expect(reads).toBe(1);
    session.afterRender();
    expect(jumps).toEqual([]);
    expect(session.getSnapshot().layout.heights[10]).toBe(600);
  });

  // The width comes with the constructor here, not from `setWidth`, so the first snapshot already
  // has heights of 400 × 1.5 = 600. Being told the same width later must not make a new snapshot.
  it("built with the screen's width, a list that had arrived is laid out at that width from the first snapshot", async () => {
    askFirstList(
      'chapter-0',
      (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      () => {},
    );
    await answer(pagesOf(0, 2));
    // This session's own request never ends, so its pages can have come from the early list alone.
    const session = new ReaderSession(
      { chapters, startIndex: 0, title, link, cover: 'cover.jpg' },
      { fetchImages: () => new Promise(() => {}), aspectOf: () => 1.5, preloadImages: () => {} },
      width,
    );
    const first = session.getSnapshot();
    expect(first.layout.heights).toEqual([600, 600]);
    session.setWidth(width);
    expect(session.getSnapshot()).toBe(first);
  });
});

describe('saving', () => {
  // Each movement starts the 500 ms anew: the second comes 300 ms after the first, and 499 ms
  // later, 799 ms after the first, still nothing is written. The image index is 1000.5 / 400
  // rounded down, while the offset keeps its fraction.
  it('500 ms after the last scroll movement stores the record, the chapter key, the history, then the shelf', async () => {
    await StorageService.addToShelf({ title, cover: 'cover.jpg', link });
    const session = openSession();
    await answer(pagesOf(0, 10));
    // Forgets the writes made so far, among them the shelf entry above, so that the list holds the
    // save's own keys in their order.
    backend.writes.length = 0;

    scroll(session, 600);
    await jest.advanceTimersByTimeAsync(300);
    scroll(session, 1000.5);
    await jest.advanceTimersByTimeAsync(499);
    expect(backend.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.writes).toEqual([title + '_progress_data', title + '_progress', title + '_progress_anchor', 'history_items', 'shelf_items']);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 2, scrollPosition: 1000.5 });
    expect((await StorageService.getHistory())[0]).toMatchObject({ title, cover: 'cover.jpg', link, chapterIndex: 0 });
    expect((await StorageService.getShelf())[0].chapterIndex).toBe(0);
  });

  // The stored text is cut off and cannot be parsed. That must neither stop the shelf, whose write
  // comes after the history's turn, nor lead to a new history being written over the old text, so
  // `history_items` is missing from the writes.
  it("with an unreadable history still stores the record, the chapter key and the shelf's chapter; the history stays as it was", async () => {
    await StorageService.addToShelf({ title, cover: 'cover.jpg', link });
    await prefs.setString('history_items', '{"broken"');
    const session = openSession({ startIndex: 2 });
    await answer(pagesOf(2, 10));
    backend.writes.length = 0;
    scroll(session, 900);
    await jest.advanceTimersByTimeAsync(500);
    expect(backend.writes).toEqual([title + '_progress_data', title + '_progress', title + '_progress_anchor', 'shelf_items']);
    expect(await prefs.getInt(title + '_progress')).toBe(2);
    expect((await StorageService.getShelf())[0].chapterIndex).toBe(2);
    expect(await prefs.getString('history_items')).toBe('{"broken"');
  });

  // 1300 is below 1400, from where this 3000 px strip appends the next chapter, so the record
  // stays with chapter 0. The 1000 ms after closing are long enough for the cancelled timer to
  // have shown itself as a second write.
  it('closing cancels a pending save and saves once', async () => {
    const session = openSession();
    await answer(pagesOf(0, 10));
    scroll(session, 1300);
    backend.writes.length = 0;
    session.close();
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.writes.filter((key) => key === title + '_progress_data')).toHaveLength(1);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 3, scrollPosition: 1300 });
  });

  // `saveNow(false)` makes the usual full save, which takes its turn in the store's queue.
  // `saveNow(true)` is for a page that is going away and may not live to see that turn, so it
  // writes what tells the place in the same task.
  it('leaving the app makes a waiting save at once; a page being closed writes the place without waiting for the store', async () => {
    await StorageService.addToShelf({ title, cover: 'cover.jpg', link });
    const session = openSession();
    await answer(pagesOf(0, 10));
    scroll(session, 1300);
    backend.writes.length = 0;
    session.saveNow(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.writes).toEqual([title + '_progress_data', title + '_progress', title + '_progress_anchor', 'history_items', 'shelf_items']);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 3, scrollPosition: 1300 });
    // Nothing waits: leaving again stores nothing more.
    session.saveNow(false);
    // Neither call has anything left to store, so the count stays at the five writes of the first
    // save.
    session.saveNow(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.writes).toHaveLength(5);

    // The store's turn for the place is taken (as by another tab); the closing page writes it in the same task.
    let release = () => {};
    // Holds the queue for this key until `release()` is called; a save that waits for its turn
    // cannot write meanwhile.
    void runExclusive(title + '_progress_data', () => new Promise<void>((done) => (release = done)));
    scroll(session, 2100);
    backend.writes.length = 0;
    session.saveNow(false);
    session.saveNow(true);
    // There is no await since the scroll, so these three writes were made synchronously. The
    // history and the shelf are not among them; they are left to the full save.
    expect(backend.writes).toEqual([title + '_progress_data', title + '_progress', title + '_progress_anchor']);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 5, scrollPosition: 2100 });
    // The full save gets its turn now and stores the same place, so the late write does not put an
    // older one back.
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 5, scrollPosition: 2100 });
  });

  // The queue is taken before the session opens, so its read of the stored place has to wait.
  // Until that is done the session cannot know whether there is a place to go back to, and writing
  // 300 at once could destroy the stored 1700.
  it('a page closed before the stored place has been read writes nothing over it', async () => {
    await saveReadingProgress(title, { chapterIndex: 0, imageIndex: 4, scrollPosition: 1700 });
    let release = () => {};
    void runExclusive(title + '_progress_data', () => new Promise<void>((done) => (release = done)));
    const session = openSession();
    await answer(pagesOf(0, 10));
    scroll(session, 300);
    backend.writes.length = 0;
    session.saveNow(true);
    expect(backend.writes).toEqual([]);
    // The full save it started waits for the read, as every save does.
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 4, scrollPosition: 1700 });
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.writes).toContain(title + '_progress_data');
  });

  // Both ways to a save are tried: the timer, given 600 ms for its 500, and closing.
  it('without a title nothing is stored', async () => {
    const session = openSession({ title: '' });
    await answer(pagesOf(0, 10));
    scroll(session, 500);
    await jest.advanceTimersByTimeAsync(600);
    session.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.writes).toEqual([]);
  });

  // Detaching the list stands for the error view, which has no strip. The stored text itself is
  // compared, because parsing would make 0 and 0.0 the same number.
  it('a save while the error view is shown stores the integer 0 as the offset', async () => {
    const session = openSession();
    await answer(new Error('boom'));
    session.attachList(null);
    session.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(await prefs.getString(title + '_progress_data')).toBe('{"chapterIndex":0,"imageIndex":0,"scrollPosition":0}');
  });
});

describe('appending', () => {
  // The strip is 3000 high, so the end is near from 1400. The second scroll, also near it, must
  // not ask or append again. Chapter 1 then starts at 3000: an offset of 2000 lies above it and is
  // stored as 0, while 3250 is stored as 250. The image index keeps counting from the top of the
  // strip, 3250 / 400 giving 8.
  it('appends the next chapter once near the end; the counter moves to it while the previous one is still read', async () => {
    const session = openSession();
    await answer(pagesOf(0, 10)); // 3000 high
    scroll(session, 1400); // 1400 >= 3000 - 800 - 800
    scroll(session, 1500);
    // The one request was made ahead, when chapter 0's list arrived; the append waits for it
    // instead of making its own.
    expect(pending.map((p) => p.link)).toEqual(['chapter-1']);
    expect(session.getSnapshot().loadingNext).toBe(true);
    expect(session.getSnapshot().currentChapterIndex).toBe(0);

    await answer(pagesOf(1, 5));
    expect(session.getSnapshot()).toMatchObject({ currentChapterIndex: 1, loadingNext: false });
    expect(session.getSnapshot().items).toHaveLength(15);

    // Still in chapter 0: the appended chapter's offset is 0; the image index counts the whole strip.
    scroll(session, 2000);
    await jest.advanceTimersByTimeAsync(500);
    expect(await storedRecord()).toEqual({ chapterIndex: 1, imageIndex: 5, scrollPosition: 0.0 });
    scroll(session, 3250);
    await jest.advanceTimersByTimeAsync(500);
    expect(await storedRecord()).toEqual({ chapterIndex: 1, imageIndex: 8, scrollPosition: 250 });
  });

  // Writes the strip as short text: `0` is a page of chapter 0, and `1:failed` is chapter 1's row
  // in the state failed.
  const kinds = (session: ReaderSession) => session.getSnapshot().items.map((item) => `${item.chapterIndex}${item.kind === 'page' ? '' : ':' + item.kind}`);

  // Two pages of 300 are shorter than the view, so a scroll report at 0 is already near the end.
  // The empty chapter counts as read past: the counter moves to it, and chapter 2 joins the strip
  // without another scroll.
  it('an empty appended chapter becomes its row; the next chapter follows it as the view reaches it', async () => {
    const session = openSession();
    await answer(pagesOf(0, 2));
    await answer([]); // chapter 1, asked for ahead
    scroll(session, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(kinds(session)).toEqual(['0', '0', '1:empty']);
    expect(session.getSnapshot()).toMatchObject({ currentChapterIndex: 1, error: false });
    expect(session.getSnapshot().layout.total).toBe(600 + chapterRowHeight);
    // The view is still at the end: chapter 2 is asked for and appended after the row.
    expect(pending.map((p) => p.link)).toEqual(['chapter-2']);
    await answer(pagesOf(2, 1));
    expect(kinds(session)).toEqual(['0', '0', '1:empty', '2']);
    expect(session.getSnapshot().currentChapterIndex).toBe(2);
  });

  // A request that fails and an answer that cannot be parsed must end the same way, so both go
  // through the same steps.
  it.each([
    ['fails', new Error('503')],
    ['is malformed', new SyntaxError('Unexpected end of JSON input')],
  ])('an appended chapter whose list %s becomes a row; the strip stays and goes no further until "重试"', async (_name, failure) => {
    const session = openSession();
    await answer(pagesOf(0, 2));
    await answer(failure); // asked for ahead: the failure waits for the append
    // A failure ahead of time is not shown: the user has not reached that chapter, so the row
    // waits until the strip would append it.
    expect(kinds(session)).toEqual(['0', '0']);
    scroll(session, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(kinds(session)).toEqual(['0', '0', '1:failed']);
    expect(session.getSnapshot()).toMatchObject({ currentChapterIndex: 1, error: false, loadingNext: false });
    scroll(session, 300);
    // Scrolling on at the failed row asks for nothing. Going on to chapter 2 would leave a gap in
    // the story, and asking for chapter 1 again at each movement would repeat a failing request.
    expect(pending).toHaveLength(0);

    // The promise is not awaited, because the request is still open and the row must show the
    // retry at once.
    void session.retryChapter(1);
    expect(kinds(session)).toEqual(['0', '0', '1:retrying']);
    expect(pending.map((p) => p.link)).toEqual(['chapter-1']);
    await answer(failure);
    expect(kinds(session)).toEqual(['0', '0', '1:failed']);

    void session.retryChapter(1);
    await answer(pagesOf(1, 2));
    // The two pages stand where the row was, in the chapter's place, not after it.
    expect(kinds(session)).toEqual(['0', '0', '1', '1']);
    // And it goes on: the view is near the end, so chapter 2 follows.
    expect(pending.map((p) => p.link)).toEqual(['chapter-2']);
    await answer(pagesOf(2, 1));
    expect(kinds(session)).toEqual(['0', '0', '1', '1', '2']);
    expect(session.getSnapshot().currentChapterIndex).toBe(2);
  });

  // The session watches the connection just while something has failed: the set is empty at the
  // start, empty again after a good answer, and holds one listener after a failure. Closing must
  // empty it too, or a closed reader would go on asking.
  it('a failed list is asked for again each time the connection comes back: the opened chapter, then an appended one; a closed reader stops', async () => {
    const session = openSession();
    expect(online.size).toBe(0);
    await answer(new Error('offline'));
    expect(session.getSnapshot().error).toBe(true);
    comeBackOnline();
    expect(session.getSnapshot().error).toBe(false);
    // The error is cleared and the request made within the listener's call, with no wait in
    // between.
    expect(pending.map((p) => p.link)).toEqual(['chapter-0']);
    // Answered: nothing is watched while nothing has failed.
    await answer(pagesOf(0, 2));
    expect(online.size).toBe(0);
    await answer(new Error('offline')); // chapter 1, asked for ahead
    scroll(session, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(kinds(session)).toEqual(['0', '0', '1:failed']);
    comeBackOnline();
    expect(kinds(session)).toEqual(['0', '0', '1:retrying']);
    await answer(new Error('offline'));
    expect(kinds(session)).toEqual(['0', '0', '1:failed']);
    expect(online.size).toBe(1);
    session.close();
    expect(online.size).toBe(0);
  });

  // An empty opened chapter has no strip to put a row in, so it gets a view of its own. The empty
  // `pending` shows that no next chapter is asked for ahead either. `retry()` loads the opened
  // chapter; `retryChapter` is for an appended one.
  it('the opened chapter without pages is the empty view; "重试" loads it again', async () => {
    const session = openSession();
    await answer([]);
    expect(session.emptyChapter).toBe(true);
    expect(session.stripShown).toBe(false);
    expect(pending).toHaveLength(0);
    session.retry();
    expect(session.emptyChapter).toBe(false);
    await answer(pagesOf(0, 3));
    expect(session.stripShown).toBe(true);
  });

  // Index 3 is the last of the four, and its 600 px are less than the view, so the scroll report
  // is at the very end.
  it('at the last chapter the end loads nothing', async () => {
    const session = openSession({ startIndex: 3 });
    await answer(pagesOf(3, 2));
    scroll(session, 0);
    expect(pending).toHaveLength(0);
  });

  // The request cannot be called back, so its answer still arrives and has to be dropped. The
  // listener stays silent through the closing as well.
  it('a load that answers after the screen closed changes nothing', async () => {
    const session = openSession();
    const listener = jest.fn();
    session.subscribe(listener);
    session.close();
    await answer(pagesOf(0, 4));
    expect(listener).not.toHaveBeenCalled();
    expect(session.getSnapshot().items).toHaveLength(0);
  });
});

describe('the next chapter ahead', () => {
  // At 1399 the greatest offset, 2200, is 801 px away and the list that has arrived is kept back;
  // at 1400 it is appended. Taking it makes room for the next one ahead, chapter 2.
  it("is asked for as soon as the last chapter's list has arrived, one chapter ahead, and taken by the append", async () => {
    const session = openSession();
    expect(pending.map((p) => p.link)).toEqual(['chapter-0']);
    await answer(pagesOf(0, 10)); // 3000 high
    expect(pending.map((p) => p.link)).toEqual(['chapter-1']);
    await answer(pagesOf(1, 4));
    expect(pending).toHaveLength(0); // no more than one ahead
    expect(session.getSnapshot().items).toHaveLength(10);

    scroll(session, 1399); // 801 px from the end: not yet appended
    expect(session.getSnapshot().items).toHaveLength(10);
    scroll(session, 1400);
    // The kept list is handed over as a promise, so the append is finished one turn after the
    // scroll, even though no request was needed.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot()).toMatchObject({ currentChapterIndex: 1, loadingNext: false });
    expect(session.getSnapshot().items).toHaveLength(14);
    expect(pending.map((p) => p.link)).toEqual(['chapter-2']);
  });

  // Three screens are 2400 px, so loading starts at 6000 - 800 - 2400 = 2800 and not at 2799. At
  // 3000 the same pages are not asked for again. The append itself would come at 4400, so the
  // pages have a head start.
  it('has its first two pages loaded once the view is within three screens of the end', async () => {
    const session = openSession();
    await answer(pagesOf(0, 20)); // 6000 high; the end is near from 6000 - 800 - 2400
    await answer(pagesOf(1, 5));
    scroll(session, 2799);
    expect(preloaded).toEqual([]);
    scroll(session, 2800);
    expect(preloaded).toEqual(pagesOf(1, 2));
    scroll(session, 3000);
    expect(preloaded).toEqual(pagesOf(1, 2));
  });

  // The scroll comes first here and finds no list whose pages it could load, so the arrival of the
  // list has to check the distance as well. The strip keeps its 20 pages: loading ahead does not
  // append.
  it('arriving while the view is within three screens of the end loads its first pages at once', async () => {
    const session = openSession();
    await answer(pagesOf(0, 20));
    scroll(session, 3000);
    expect(preloaded).toEqual([]);
    await answer(pagesOf(1, 3));
    expect(preloaded).toEqual(pagesOf(1, 2));
    expect(session.getSnapshot().items).toHaveLength(20);
  });

  // The early request has its own image loader, so pages asked for by the tap land in `early` and
  // not in `preloaded`. One open request after opening shows that the session waits for the tap's
  // list.
  it('the list asked for on the tap that opened the reader is taken over, not asked again', async () => {
    const early: string[] = [];
    askFirstList(
      'chapter-0',
      (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      (uris) => early.push(...uris),
    );
    const session = openSession();
    expect(pending.map((p) => p.link)).toEqual(['chapter-0']);
    await answer(pagesOf(0, 3));
    // Its first pages were asked for as soon as it arrived.
    expect(early).toEqual(pagesOf(0, 2));
    expect(session.getSnapshot().items).toHaveLength(3);
    expect(pending.map((p) => p.link)).toEqual(['chapter-1']);
  });

  // The constructor itself looks for a list that has arrived, so even the snapshot before `open()`
  // has the pages and shows no spinner. An empty list counts as arrived too: it gives the empty
  // view at once, and no chapter is asked for after it.
  it.each([
    ['pages', pagesOf(0, 3), 3, ['chapter-1']],
    ['no pages', [], 0, []],
  ])('a list with %s that arrived before the reader was built is its first snapshot, and is not asked again', async (_case, urls, count, after) => {
    askFirstList(
      'chapter-0',
      (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      () => {},
    );
    await answer(urls);
    const session = new ReaderSession(
      { chapters, startIndex: 0, title, link, cover: 'cover.jpg' },
      {
        fetchImages: (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
        aspectOf: () => undefined,
        preloadImages: () => {},
      },
    );
    // Before open(): what the reader's first render draws.
    expect(session.getSnapshot()).toMatchObject({ loading: false, error: false });
    expect(session.getSnapshot().items.map((item) => item.uri)).toEqual(urls);
    expect(session.emptyChapter).toBe(count === 0);
    session.open();
    // Lets `open()` take the same list over; the pages must not be added to the strip a second
    // time.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().items).toHaveLength(count);
    // Only the next chapter, ahead; never the opened one again.
    expect(pending.map((p) => p.link)).toEqual(after);
    session.close();
  });

  // A request the reader has taken still answers for 1000 ms, so the second call is held to belong
  // to the same tap. At 1001 ms it no longer does, and the list is fetched again.
  it('the rest of the tap that opened the reader asks for nothing more; a later tap asks anew', async () => {
    const asked: string[] = [];
    const fetchImages = (chapterLink: string) => {
      asked.push(chapterLink);
      return Promise.resolve(pagesOf(0, 3));
    };
    askFirstList('chapter-0', fetchImages, () => {});
    openSession();
    // A browser tells the button of the press after the reader was built at the lift.
    askFirstList('chapter-0', fetchImages, () => {});
    expect(asked).toEqual(['chapter-0']);
    await jest.advanceTimersByTimeAsync(1_001);
    askFirstList('chapter-0', fetchImages, () => {});
    expect(asked).toEqual(['chapter-0', 'chapter-0']);
  });

  // The first call loads page 0 alone; the touch adds page 1, since the request remembers how many
  // pages it has asked for. The lift then finds nothing left to ask. `ahead` is read when `ask` is
  // called, so changing the variable turns the same call into a tap.
  it('a list asked for ahead (the detail page looked at) loads only the first page; the touch asks for the next, not the list again', async () => {
    const early: string[] = [];
    const ask = () =>
      askFirstList(
        'chapter-0',
        (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
        (uris) => early.push(...uris),
        ahead,
      );
    let ahead = true;
    ask();
    await answer(pagesOf(0, 3));
    expect(early).toEqual(pagesOf(0, 1));
    ahead = false;
    ask(); // the finger
    ask(); // its lift
    expect(early).toEqual(pagesOf(0, 2));
    expect(pending).toEqual([]);
  });

  // A list asked for ahead is good for 60 seconds: 30 fall within that, 120 do not. When it is too
  // old, the session starts with no pages and makes its own request as it opens.
  it.each([
    ['half a minute', 30_000, true],
    ['two minutes', 2 * 60_000, false],
  ])('a list asked for ahead %s before the reader opens is taken over: %s', async (_case, waitMs, taken) => {
    askFirstList(
      'chapter-0',
      (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      () => {},
      true,
    );
    await answer(pagesOf(0, 3));
    await jest.advanceTimersByTimeAsync(waitMs);
    const session = openSession();
    expect(session.getSnapshot().items).toHaveLength(taken ? 3 : 0);
    expect(pending.map((p) => p.link)).toEqual(taken ? [] : ['chapter-0']);
    session.close();
  });

  // The early request is matched by the chapter's link. It stays open, but the session asks for
  // its own chapter beside it.
  it('a list asked for on a tap for another chapter is not taken', async () => {
    askFirstList(
      'chapter-3',
      (chapterLink) => new Promise((resolve, reject) => pending.push({ link: chapterLink, resolve, reject })),
      () => {},
    );
    openSession();
    expect(pending.map((p) => p.link)).toEqual(['chapter-3', 'chapter-0']);
  });
});

describe('restoring', () => {
  // Stores a place as an earlier reading would have left it. It has to be done before the session
  // opens, which is when the place is read.
  async function storePosition(chapterIndex: number, imageIndex: number, scrollPosition: number) {
    await saveReadingProgress(title, { chapterIndex, imageIndex, scrollPosition });
  }

  // To show offset 2100 at the top, the strip must be at least 2100 + 800 = 2900 high. At 2400 the
  // jump would be cut short, so it waits; with three pages at 600 the strip is 3300 and the jump
  // is made. It is repeated when another page above takes its height, until the user scrolls.
  it('jumps once the strip reaches the place, again as pages above settle, and gives way to the user', async () => {
    await storePosition(0, 5, 2100);
    const session = openSession();
    // Lets the read of the stored place finish before the pages arrive.
    await jest.advanceTimersByTimeAsync(0);
    await answer(pagesOf(0, 8)); // 8 × 300 = 2400: cannot show 2100 + 800 yet
    session.afterRender();
    expect(jumps).toEqual([]);
    // Every page above the place is built while the restore waits.
    expect(session.getSnapshot().restoreReach).toBe(8);

    for (const uri of pagesOf(0, 3)) aspects.set(uri, 1.5); // three pages of 600: 3300
    session.onAspect();
    session.afterRender();
    expect(jumps).toEqual([2100]);
    aspects.set(pagesOf(0, 8)[3], 1.5);
    session.onAspect();
    session.afterRender();
    expect(jumps).toEqual([2100, 2100]);

    // The user's own scrolling ends the restore: no more jumps, nothing more built ahead of it.
    session.onUserScroll();
    aspects.set(pagesOf(0, 8)[4], 1.5);
    session.onAspect();
    session.afterRender();
    expect(jumps).toEqual([2100, 2100]);
    // Null means that no restore is going on, so the list need not build pages beyond what it
    // shows.
    expect(session.getSnapshot().restoreReach).toBeNull();
  });

  // The offset alone would lead to the wrong page. 1050 was halfway down page 3 when that page
  // spanned 900 to 1200; with all pages at 600 it spans 1800 to 2400, and halfway is 2100. The
  // place therefore has to be kept as a page and a part of it.
  it('a place saved while the pages above were still loading comes back on the same page once they have their heights', async () => {
    const first = openSession();
    await answer(pagesOf(0, 8)); // every page 300 high: page 3 spans 900–1200
    first.afterRender();
    scroll(first, 1050);
    await jest.advanceTimersByTimeAsync(500);
    first.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 2, scrollPosition: 1050 });

    // Read again with every page loaded (600 high): halfway down page 3 is now 2100.
    for (const uri of pagesOf(0, 8)) aspects.set(uri, 1.5);
    pending.length = 0; // the first reader's request for the next chapter
    const again = openSession();
    await jest.advanceTimersByTimeAsync(0);
    await answer(pagesOf(0, 8));
    again.afterRender();
    // Both sessions write into `jumps`, so just the last entry is looked at.
    expect(jumps.at(-1)).toBe(2100);
    // Closed before the user moves, it keeps that place.
    again.close();
    await jest.advanceTimersByTimeAsync(0);
    // The offset is stored as it is now, 2100, but the image index is still the restored 2: no
    // scroll was reported in this session that would have counted it anew.
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 2, scrollPosition: 2100 });
  });

  // In both cases the strip has never been at any place of its own, so what the session could save
  // is the top of the chapter. Writing that would lose the user's place by merely opening and
  // closing the reader.
  it.each([
    ['before the stored place was read', false],
    ['while the chapter is still loading', true],
  ])('closing %s keeps the stored place', async (_name, afterRead) => {
    await storePosition(0, 5, 2100);
    const session = openSession();
    // One turn is enough for the read to finish; the chapter's list stays unanswered in both
    // cases.
    if (afterRead) await jest.advanceTimersByTimeAsync(0);
    session.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 5, scrollPosition: 2100 });
  });

  // The place belongs to chapter 2, so neither its 900 nor its index 7 means anything in chapter
  // 1. Closing then stores the top of chapter 1 over it, since that is the chapter now open.
  it('a record of another chapter restores nothing, not even the image index', async () => {
    await storePosition(2, 7, 900);
    const session = openSession({ startIndex: 1 });
    await jest.advanceTimersByTimeAsync(0);
    await answer(pagesOf(1, 20));
    session.afterRender();
    session.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(jumps).toEqual([]);
    expect(await storedRecord()).toEqual({ chapterIndex: 1, imageIndex: 0, scrollPosition: 0 });
  });

  // An offset of 0 is no place to jump to, but the index beside it is still taken over. It comes
  // back as 4 when closing, although the offset by itself would give 0.
  it('a stored offset of 0 restores the image index and does not scroll', async () => {
    await prefs.setString(title + '_progress_data', '{"chapterIndex":0,"imageIndex":4,"scrollPosition":0}');
    const session = openSession();
    await jest.advanceTimersByTimeAsync(0);
    await answer(pagesOf(0, 20));
    session.afterRender();
    session.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(jumps).toEqual([]);
    expect(await storedRecord()).toEqual({ chapterIndex: 0, imageIndex: 4, scrollPosition: 0 });
  });

  // The text breaks off after the comma. It is treated like no record at all: the chapter opens at
  // its top, and no restore is left waiting.
  it('a stored record that is not JSON restores nothing', async () => {
    await prefs.setString(title + '_progress_data', '{"chapterIndex":0,');
    const session = openSession();
    await jest.advanceTimersByTimeAsync(0);
    await answer(pagesOf(0, 20));
    session.afterRender();
    expect(jumps).toEqual([]);
    expect(session.getSnapshot().restoreReach).toBeNull();
  });
});
