// The shelf update check: the count rules, one check at a time, the 30-minute
// rule and the polite schedule (in a virtual clock), and a check of real
// comics on both stand-in sites as they gain chapters.
import { NodeHttpClient } from '../platform/node_http_client';
import { prefs } from '../platform/prefs';
import type { ComicDetail } from './crawler_service';
import { CrawlerService } from './crawler_service';
import { isPelmoraLink } from './crawler/detail';
import { checkSummaryText, checkedAtKey, knownCountsKey, latestCountsKey, runPolitely, ShelfUpdates, type Clock } from './shelf_updates';
import { StorageService } from './storage_service';
import { installRecordingBackend } from '../../test_support/recording_prefs_backend';
import { standInSitesPerTest } from '../../test_support/stand_in_sites';

const sites = standInSitesPerTest();

/** Timers that fire in virtual time, each once everything before it has settled. */
function virtualClock(start = 1_800_000_000_000): Clock & { sleeps: number[] } {
  // Virtual time moves only when a timer fires, so waits of seconds or minutes cost no real time
  // and give exact figures.
  let now = start;
  const timers: { at: number; fire: () => void }[] = [];
  const sleeps: number[] = [];
  // True while a chain of immediates is running. A second chain would fire timers before the work
  // woken by the previous one had settled.
  let pumping = false;
  // An immediate runs after pending promise callbacks, so code woken by one timer can ask for its
  // next sleep before the next timer is chosen.
  const pump = () =>
    setImmediate(() => {
      // Sorted anew each time, as a sleep asked for later may end earlier. The sort is stable, so
      // timers due at the same moment fire in the order they were asked for.
      const next = timers.sort((a, b) => a.at - b.at).shift();
      if (!next) {
        pumping = false;
        return;
      }
      // Set before firing, so the woken code reads the time it was due at: a sleep of 1200 begun
      // at 0 wakes at 1200.
      now = next.at;
      next.fire();
      pump();
    });
  return {
    sleeps,
    now: () => now,
    sleep: (ms) =>
      new Promise<void>((fire) => {
        sleeps.push(ms);
        timers.push({ at: now + ms, fire });
        if (!pumping) {
          pumping = true;
          pump();
        }
      }),
  };
}

/**
 * The count rules look at the number of chapters, so the other members are just filler:
 * chapters(3) has three entries with links ending in 0 to 2.
 */
const chapters = (n: number): ComicDetail => ({
  title: 't',
  author: '',
  desc: '',
  cover: '',
  chapters: Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}话`, link: `http://c/${i}` })),
});

/**
 * Each link doubles as the title, and the order of the arguments is the order of the shelf.
 */
const shelfOf = (...links: string[]) => StorageService.replaceShelf(links.map((link) => ({ title: link, cover: null, link })));

async function storedCounts(key: string): Promise<Record<string, number>> {
  // An absent key parses to null, so reading a link's count from it throws and fails the test
  // instead of passing as undefined.
  return JSON.parse((await prefs.getString(key)) ?? 'null') as Record<string, number>;
}

beforeEach(() => {
  installRecordingBackend();
});

describe('count rules', () => {
  // known before, last found before, what the detail fetch gives → read or not, mark, known and last found after
  type Row = [string, number | undefined, number | undefined, ComicDetail | Error, boolean, number | undefined, number | undefined, number | undefined];
  // A mark is the last found count minus the known one, when positive. In the last three rows
  // nothing is read, so the earlier 12 against 10 keeps its mark of 2; in the row with fewer
  // chapters, 7 is stored as last found but 10 stays known, so there is no mark.
  it.each<Row>([
    ['unknown: known from now on, no mark', undefined, undefined, chapters(10), true, undefined, 10, 10],
    ['equal: no mark', 10, 10, chapters(10), true, undefined, 10, 10],
    ['more: the difference', 10, 10, chapters(13), true, 3, 10, 13],
    ['fewer than known: no mark, the known count kept', 10, 12, chapters(7), true, undefined, 10, 7],
    ['the empty record: mark and counts as they were', 10, 12, {}, false, 2, 10, 12],
    ['no chapters: as they were', 10, 12, chapters(0), false, 2, 10, 12],
    ['a failure: as they were', 10, 12, new Error('配置拉取失败(503)'), false, 2, 10, 12],
  ])('%s', async (_name, known, latest, answer, read, mark, knownAfter, latestAfter) => {
    await shelfOf('/a');
    // An undefined column leaves the key absent, which is a different case from a stored count of
    // 0.
    if (known !== undefined) await prefs.setString(knownCountsKey, JSON.stringify({ '/a': known }));
    if (latest !== undefined) await prefs.setString(latestCountsKey, JSON.stringify({ '/a': latest }));
    const updates = new ShelfUpdates({
      fetchDetail: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      siteOf: () => 'mirror',
      clock: virtualClock(),
    });
    const summary = await updates.check();
    expect(updates.getState().marks['/a']).toBe(mark);
    expect((await storedCounts(knownCountsKey))['/a']).toBe(knownAfter);
    expect((await storedCounts(latestCountsKey))['/a']).toBe(latestAfter);
    // A comic that could not be read counts in the total alone. Its kept mark of 2 does not make
    // it updated, as that figure covers comics read in this check.
    expect(summary).toEqual({ total: 1, checked: read ? 1 : 0, updated: read && mark ? 1 : 0 });
  });

  it('drops the counts of links no longer on the shelf, and keeps unrelated keys of the store', async () => {
    await shelfOf('/a');
    // The link /gone is in both objects and must leave both. For /a, 5 found against 3 known gives
    // the mark 2, and the known count stays 3 because a check does not count as seeing the new
    // chapters.
    await prefs.setString(knownCountsKey, JSON.stringify({ '/a': 3, '/gone': 4 }));
    await prefs.setString(latestCountsKey, JSON.stringify({ '/gone': 9 }));
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(5), siteOf: () => 'mirror', clock: virtualClock() });
    await updates.check();
    expect(await storedCounts(knownCountsKey)).toEqual({ '/a': 3 });
    expect(await storedCounts(latestCountsKey)).toEqual({ '/a': 5 });
    expect(updates.getState().marks).toEqual({ '/a': 2 });
    // Compared as raw text, so a check that rewrote the shelf in any other form would fail here.
    expect(await prefs.getString('shelf_items')).toBe('[{"title":"/a","cover":null,"link":"/a"}]');
  });

  it("clears a mark when the comic's list is seen, and remembers only shelf comics", async () => {
    await shelfOf('/a');
    await prefs.setString(knownCountsKey, JSON.stringify({ '/a': 3 }));
    await prefs.setString(latestCountsKey, JSON.stringify({ '/a': 8 }));
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(8), siteOf: () => 'mirror', clock: virtualClock() });
    await updates.load();
    // Load works from the two stored objects without a check: 8 last found minus 3 known.
    expect(updates.getState().marks).toEqual({ '/a': 5 });
    await updates.recordSeen('/a', 8);
    await updates.recordSeen('/not-on-shelf', 8);
    expect(updates.getState().marks).toEqual({});
    expect(await storedCounts(knownCountsKey)).toEqual({ '/a': 8 });
    // Emptying the whole store takes the counts with it.
    await prefs.clear();
    // The instance still holds state from before the clear; loading again must neither keep a mark
    // nor write the counts back.
    await updates.load();
    expect(updates.getState().marks).toEqual({});
    expect(await prefs.getString(knownCountsKey)).toBeNull();
  });

  it('reads a damaged stored count object as no counts, without failing the shelf', async () => {
    await shelfOf('/a');
    // Cut-off JSON. The comic then counts as unknown, so its 4 chapters become the known count and
    // give no mark.
    await prefs.setString(knownCountsKey, '{"/a": "many"');
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(4), siteOf: () => 'mirror', clock: virtualClock() });
    await updates.check();
    expect(await storedCounts(knownCountsKey)).toEqual({ '/a': 4 });
    expect(updates.getState().marks).toEqual({});
  });
});

describe('one check at a time', () => {
  it('ignores a second request while one runs, and shows its progress meanwhile', async () => {
    await shelfOf('/a', '/b');
    // Holds one resolver per running fetch, so the test decides when each fetch ends.
    const waiting: (() => void)[] = [];
    const asked: string[] = [];
    const updates = new ShelfUpdates({
      fetchDetail: (link) => {
        asked.push(link);
        return new Promise((resolve) => waiting.push(() => resolve(chapters(2))));
      },
      // Makes each comic its own site, so the spacing between comics of one site does not hold /b
      // back.
      siteOf: (link) => link,
      clock: virtualClock(),
    });
    const first = updates.check();
    // Gives the check time to read the shelf and start its fetches before its state is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates.getState().progress).toEqual({ done: 0, total: 2 });
    // A refused request yields null rather than the running check's summary. That it fetched
    // nothing shows below, where each link was asked for once.
    expect(await updates.check()).toBeNull();
    expect(await updates.checkIfDue()).toBeNull();
    waiting.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates.getState().progress).toEqual({ done: 1, total: 2 });
    waiting.shift()!();
    expect(await first).toEqual({ total: 2, checked: 2, updated: 0 });
    expect(asked).toEqual(['/a', '/b']);
    expect(updates.getState().progress).toBeNull();
    // Once it has ended, a new request runs.
    const second = updates.check();
    await new Promise((resolve) => setImmediate(resolve));
    // splice empties the list while releasing it, so no resolver is called twice. The second round
    // catches a fetch that starts only after the first release.
    waiting.splice(0).forEach((release) => release());
    await new Promise((resolve) => setImmediate(resolve));
    waiting.splice(0).forEach((release) => release());
    expect(await second).not.toBeNull();
  });
});

describe('another tab', () => {
  it('keeps a comic another tab saw during a check as seen, and its marks', async () => {
    await shelfOf('/a', '/b');
    await prefs.setString(knownCountsKey, JSON.stringify({ '/a': 15, '/b': 5 }));
    await prefs.setString(latestCountsKey, JSON.stringify({ '/a': 15, '/b': 5 }));
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetchedA = () => {};
    const aFetched = new Promise<void>((resolve) => (fetchedA = resolve));
    const fetchDetail = async (link: string) => {
      if (link === '/a') {
        fetchedA();
        return chapters(18);
      }
      await held;
      return chapters(7);
    };
    const checker = new ShelfUpdates({ fetchDetail, siteOf: (link) => link, clock: virtualClock() });
    const check = checker.check();
    // From here /a's fetch has been asked for while /b's is still held, so the check cannot end
    // before the other instance records its visit.
    await aFetched;
    // The other tab opens /a's detail page and sees its 18 chapters.
    await new ShelfUpdates({ fetchDetail, siteOf: () => 'mirror', clock: virtualClock() }).recordSeen('/a', 18);
    release();
    await check;
    // The check began with 15 known for /a. Writing that early reading back at the end would undo
    // the visit and mark /a with 3; only /b, at 7 against 5, may be marked.
    expect(await storedCounts(knownCountsKey)).toEqual({ '/a': 18, '/b': 5 });
    expect(await storedCounts(latestCountsKey)).toEqual({ '/a': 18, '/b': 7 });
    expect(checker.getState().marks).toEqual({ '/b': 2 });
  });

  it('remembers nothing when the store was emptied during the check', async () => {
    await shelfOf('/a');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const checker = new ShelfUpdates({ fetchDetail: () => held.then(() => chapters(4)), siteOf: () => 'mirror', clock: virtualClock() });
    const check = checker.check();
    // The fetch cannot finish until release is called, so the store is emptied before the check
    // has a result to store.
    await prefs.clear();
    release();
    await check;
    // The end time must be missing too, or an emptied store would still hold a trace of the check.
    expect([await prefs.getString(knownCountsKey), await prefs.getString(latestCountsKey), await prefs.getInt(checkedAtKey)]).toEqual([null, null, null]);
  });
});

describe('the automatic check', () => {
  // The limit is strict: at exactly 30 minutes the check is not yet due. A stored time in the
  // future counts as due, as otherwise a clock set back would block checks until it caught up.
  it.each([
    ['never ran', null, true],
    ['ended 29 minutes ago', 29, false],
    ['ended exactly 30 minutes ago', 30, false],
    ['ended 31 minutes ago', 31, true],
    ['ended in the future (a clock set back)', -5, true],
  ])('when the last check %s (minutes ago: %s): due %s', async (_name, minutesAgo, due) => {
    await shelfOf('/a');
    const clock = virtualClock();
    // Minus 5 minutes gives a time 300,000 ms after the clock's present.
    if (minutesAgo !== null) await prefs.setInt(checkedAtKey, clock.now() - minutesAgo * 60_000);
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(1), siteOf: () => 'mirror', clock });
    // Asked before checkIfDue, which stores a new end time when it runs and would change the
    // answer.
    expect(await updates.isDue()).toBe(due);
    expect((await updates.checkIfDue()) !== null).toBe(due);
  });

  // No check has run, which would make one due on a filled shelf, so the null here comes from the
  // shelf being empty.
  it('leaves an empty shelf alone: nothing is checked and nothing stored', async () => {
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(1), siteOf: () => 'mirror', clock: virtualClock() });
    expect(await updates.checkIfDue()).toBeNull();
    expect(await prefs.getInt(checkedAtKey)).toBeNull();
  });

  it('stores when a check ended, so the next is due 30 minutes later', async () => {
    await shelfOf('/a');
    const clock = virtualClock();
    const updates = new ShelfUpdates({ fetchDetail: async () => chapters(1), siteOf: () => 'mirror', clock });
    await updates.check();
    // The clock stands still between sleeps, so it still shows the moment the check ended.
    expect(await prefs.getInt(checkedAtKey)).toBe(clock.now());
    expect(await updates.checkIfDue()).toBeNull();
  });
});

describe('politeness', () => {
  it("starts at most one comic a second per site, two at a time, taking the other site's comic when one site must wait", async () => {
    const clock = virtualClock(0);
    // A mirror task outlasts the spacing of 1000, so two of them can overlap; a pelmora task ends
    // long before its site may start another.
    const durations: Record<string, number> = { mirror: 1200, pelmora: 10 };
    const starts: string[] = [];
    let running = 0;
    let most = 0;
    await runPolitely(
      ['m1', 'm2', 'm3', 'p1', 'p2'],
      (item) => (item.startsWith('m') ? 'mirror' : 'pelmora'),
      async (item) => {
        starts.push(`${item}@${clock.now()}`);
        // Counts the task itself before taking the maximum, so two overlapping tasks give 2.
        most = Math.max(most, ++running);
        await clock.sleep(durations[item.startsWith('m') ? 'mirror' : 'pelmora']);
        running--;
      },
      { lanes: 2, spacingMs: 1000, clock },
    );
    // m1 and p1 take both lanes at 0. The lane freed at 10 waits, as both sites are held until
    // 1000, and then takes m2, the earlier in the list. m1 ends at 1200, when m3 must wait until
    // 2000 but p2 may start. p2 ends at 1210, and m3 follows at 2000.
    expect(starts).toEqual(['m1@0', 'p1@0', 'm2@1000', 'p2@1200', 'm3@2000']);
    expect(most).toBe(2);
  });

  it('goes on after a task that fails', async () => {
    const clock = virtualClock(0);
    const done: string[] = [];
    await runPolitely(
      ['a', 'b'],
      () => 'one',
      async (item) => {
        if (item === 'a') throw new Error('boom');
        done.push(item);
      },
      { lanes: 2, spacingMs: 1000, clock },
    );
    expect(done).toEqual(['b']);
    // The failed start still counts for the spacing: b waits the full second after a, even with a
    // lane free.
    expect(clock.now()).toBe(1000);
  });
});

describe('summary text', () => {
  // Failures are total minus checked, as in 5 − 4 = 1, and are named only when there are some. A
  // filled shelf with nothing read is a failed check, whereas an empty shelf is not.
  it.each([
    [{ total: 4, checked: 4, updated: 2 }, '已检查 4 部，2 部有更新'],
    [{ total: 5, checked: 4, updated: 2 }, '已检查 4 部，2 部有更新，1 部检查失败'],
    [{ total: 4, checked: 1, updated: 0 }, '已检查 1 部，0 部有更新，3 部检查失败'],
    [{ total: 3, checked: 0, updated: 0 }, '检查更新失败'],
    [{ total: 0, checked: 0, updated: 0 }, '已检查 0 部，0 部有更新'],
    [null, '检查更新失败'],
  ])('%j → %s', (summary, text) => {
    expect(checkSummaryText(summary)).toBe(text);
  });
});

describe('against the stand-in sites', () => {
  it('marks exactly the comics that gained chapters, on both sites, and keeps marks of a site that fails', async () => {
    const mirrorLinks = await firstLinks('mirror');
    const pelmoraLinks = await firstLinks('pelmora');
    // Waits inside the service resolve at once; the spacing between comics runs on the virtual
    // clock given to ShelfUpdates.
    const service = new CrawlerService({ settings: sites.settings, http: new NodeHttpClient(), sleep: () => Promise.resolve() });
    const updates = new ShelfUpdates({
      fetchDetail: (link) => service.fetchChapterDetail(link),
      siteOf: (link) => (isPelmoraLink(link, sites.settings.pelmoraOrigin) ? 'pelmora' : 'mirror'),
      clock: virtualClock(),
    });
    // The sites alternate on the shelf, so a result put down to the wrong comic or site would show
    // in the marks.
    await shelfOf(mirrorLinks[0], pelmoraLinks[0], mirrorLinks[1], pelmoraLinks[1]);
    // The first check meets unknown counts, so it sets the starting point and marks nothing.
    expect(await updates.check()).toEqual({ total: 4, checked: 4, updated: 0 });
    expect(updates.getState().marks).toEqual({});

    sites.grow(mirrorLinks[1], 2);
    sites.grow(pelmoraLinks[0], 5);
    expect(await updates.check()).toEqual({ total: 4, checked: 4, updated: 2 });
    expect(updates.getState().marks).toEqual({ [mirrorLinks[1]]: 2, [pelmoraLinks[0]]: 5 });

    // The Pelmora site down (page and API): its marks stay, the mirror's are read anew.
    sites.grow(mirrorLinks[0], 1);
    sites.fault('pelmora', { status: 503 });
    // Only the two mirror comics are read, and both are ahead of their known counts: one by its
    // new chapter, the other still by 2, since no visit was recorded. The pelmora mark of 5 stays
    // but is not counted as updated.
    expect(await updates.check()).toEqual({ total: 4, checked: 2, updated: 2 });
    expect(updates.getState().marks).toEqual({ [mirrorLinks[0]]: 1, [mirrorLinks[1]]: 2, [pelmoraLinks[0]]: 5 });
  });
});

/** Two comic links of one site, as its listings give them. */
async function firstLinks(site: 'mirror' | 'pelmora'): Promise<string[]> {
  const service = new CrawlerService({ settings: sites.settings, http: new NodeHttpClient(), sleep: () => Promise.resolve() });
  const list = site === 'mirror' ? await service.fetchLatest(1) : await service.fetchHots(1);
  // The test uses both links, so each listing must have at least two entries; a shorter one would
  // leave the second undefined.
  return list.slice(0, 2).map((entry) => entry.link);
}
