// Shelf updates against the stand-in sites: the first check learns the
// chapter counts without marks; comics that gain chapters get "+N" on their
// cards after a pull or the title bar's refresh icon, on both sites; opening
// one clears its mark; a failing site keeps its marks; the automatic check
// runs at most once per 30 minutes; two tabs keep each other's counts and
// show each other's marks; the backup file does not change; "清除缓存" takes
// the counts with the rest of the store.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { pelmoraCatalogue } from '../sites/pelmora_catalogue';
import { expect, pullDown, startApp, storedPrivacyConsent, storedValue, test } from './harness/fixtures';
import { seedLibrary, storedText } from './harness/library_seed';

// Consent is stored before the app starts, so no consent dialog lies over the shelf.
test.use({ privacyAgreed: true });

/**
 * Indexes 3 and 4 of the mirror catalogue and 1 and 2 of Pelmora's. The four comics this gives are
 * what the fixed totals in the tests rest on, such as "已检查 4 部" or the 4 detail requests.
 */
const mirrorComics = mirrorCatalogue(defaultSeed).comics.slice(3, 5);
const pelmoraComics = pelmoraCatalogue(defaultSeed).comics.slice(1, 3);

/**
 * The link is also the key of a comic's count in the store, so two comics must not share one.
 */
interface ShelfComic {
  title: string;
  link: string;
  /** chapters as the app counts them: titles de-duplicated on the mirror road */
  chapters: number;
}

/**
 * The tests take comics out by position, so the order matters: two mirror comics first, then two
 * Pelmora comics. Mirror links are bare paths, while Pelmora links carry the site's origin, which
 * is why the running sites are needed here. On the mirror side chapters titled "1", "2", "2" count
 * as 2; on Pelmora three chapters count as 3 whatever their titles.
 */
function shelfComics(sites: StandInSites): ShelfComic[] {
  return [
    ...mirrorComics.map((comic) => ({
      title: comic.title,
      link: `/comic/${comic.id}`,
      chapters: new Set(comic.chapters.map((chapter) => chapter.title)).size,
    })),
    ...pelmoraComics.map((comic) => ({ title: comic.title, link: `${sites.origins.pelmora}/manga/${comic.slug}`, chapters: comic.chapters.length })),
  ];
}

/**
 * Leaves the chapter count out, because the seeded shelf is later compared field by field with the
 * backup file and the store.
 */
const shelfOf = (comics: ShelfComic[]) => comics.map(({ title, link }) => ({ title, cover: null, link }));
/**
 * Maps each link to a number. Without a second argument that is the comic's real count; a change
 * such as chapters - 2 turns 10 into 8, which makes the comic look as if two chapters had come
 * since.
 */
const counts = (comics: ShelfComic[], change: (comic: ShelfComic) => number = (comic) => comic.chapters) =>
  Object.fromEntries(comics.map((comic) => [comic.link, change(comic)]));

/** Counts already known and a check that has just ended: opening the shelf checks nothing. */
function knownLibrary(comics: ShelfComic[], known = counts(comics), latest = known) {
  // A card's mark is the latest count minus the known one: known 8 and latest 10 give "+2". With
  // the default arguments both are equal and no card is marked. The check time is the moment of
  // seeding, so it must be made shortly before the shelf opens to keep the automatic check from
  // being due.
  return {
    shelf: shelfOf(comics),
    items: {
      shelf_chapter_counts: storedText(JSON.stringify(known)),
      shelf_latest_chapter_counts: storedText(JSON.stringify(latest)),
      shelf_update_checked_at: JSON.stringify({ t: 'int', v: Date.now() }),
    },
  };
}

/**
 * Showing the shelf is itself what starts a due check, so library and faults have to be in place
 * before this is called.
 */
async function openBookshelf(page: Page): Promise<void> {
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('shelf-list').getByTestId('bookshelf-card');
/**
 * hasText matches part of a card's text, so this finds a single card as long as no title is
 * contained in another card's text.
 */
const cardOf = (page: Page, comic: ShelfComic) => cards(page).filter({ hasText: comic.title });
const badges = (page: Page) => page.getByTestId('shelf-list').getByTestId('shelf-update-badge');
const progressBar = (page: Page) => page.getByRole('progressbar');
const refreshIcon = (page: Page) => page.getByRole('button', { name: '刷新书架' });

/**
 * The value is wrapped twice: the stored text is JSON whose v is a string, and that string is the
 * JSON of the counts. Null means that the key is not in the store. It reads once without retrying,
 * so callers wait for the check's end first or poll.
 */
async function storedCounts(page: Page, key: string): Promise<Record<string, number> | null> {
  const raw = await storedValue(page, key);
  return raw === null ? null : (JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, number>);
}

/** Detail requests the sites have seen (mirror pages of comics, Pelmora comic pages). */
function detailRequests(sites: StandInSites): number {
  // The patterns end after one path segment: /comic/12 counts, /comic/12/3 and /comic/12?p=1 do
  // not. The log runs on through a test, so the result is a running total, 4 after one full check
  // and 8 after two.
  return sites.log.filter((entry) => /^\/comic\/[^/?]+$/.test(entry.url) || /^\/manga\/[^/?]+$/.test(entry.url)).length;
}

test('the first check learns every count without a mark, shows its progress and ends silently', async ({ page, sites }) => {
  const comics = shelfComics(sites);
  // No counts and no check time are seeded, so a check is due as soon as the shelf is shown.
  await seedLibrary(page, { shelf: shelfOf(comics) });
  await openBookshelf(page);
  await expect(progressBar(page)).toBeVisible();
  // The first figure moves while the check runs, so any step from 0 to 4 is accepted.
  await expect(page.getByText(/^正在检查更新 [0-4]\/4$/)).toBeVisible();
  // Waits for the end of the check, since the store is read just once below and would otherwise
  // give half-filled counts.
  await expect(progressBar(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(/正在检查更新/)).toHaveCount(0);
  expect(await storedCounts(page, 'shelf_chapter_counts')).toEqual(counts(comics));
  await expect(cards(page)).toHaveCount(4);
  await expect(badges(page)).toHaveCount(0);
  // An automatic check ends without a message.
  await expect(page.getByText(/^已检查/)).toHaveCount(0);
  // The shelf's order stays.
  await expect(cards(page).getByTestId('card-title')).toHaveText(comics.map((comic) => comic.title));
});

test('after comics gain chapters a pull marks exactly those cards, on both sites; opening one clears its mark', async ({ page, sites }) => {
  const comics = shelfComics(sites);
  // The fourth comic gets no name because it never changes here; it still counts in the total of
  // 4.
  const [mirrorA, mirrorB, pelmoraA] = comics;
  await seedLibrary(page, knownLibrary(comics));
  await openBookshelf(page);
  // The cards have to be there first: on a page still loading, "no progress bar" and "no requests"
  // would hold without proving anything.
  await expect(cards(page)).toHaveCount(4);
  await expect(progressBar(page)).toHaveCount(0);
  expect(detailRequests(sites)).toBe(0);

  // The chapters come after the shelf is on screen and its check time is fresh, so it takes the
  // pull to find them.
  sites.grow(mirrorB.link, 2);
  sites.grow(pelmoraA.link, 3);
  await pullDown(page, page.getByTestId('shelf-list'));
  await expect(progressBar(page)).toBeVisible();
  await expect(page.getByText('已检查 4 部，2 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(progressBar(page)).toHaveCount(0);
  await expect(badges(page)).toHaveCount(2);
  await expect(cardOf(page, mirrorB).getByTestId('shelf-update-badge')).toHaveText('+2');
  await expect(cardOf(page, pelmoraA).getByTestId('shelf-update-badge')).toHaveText('+3');
  await expect(cardOf(page, mirrorA).getByTestId('shelf-update-badge')).toHaveCount(0);
  // The badge sits at the top right of the cover.
  const cover = (await cardOf(page, pelmoraA).getByTestId('bookshelf-cover').boundingBox())!;
  const badge = (await cardOf(page, pelmoraA).getByTestId('shelf-update-badge').boundingBox())!;
  // Both bounds allow 12 pixels. For a cover at x 20 that is 100 wide, the badge's right edge must
  // lie beyond 108, and its top less than 12 below the cover's top.
  expect(badge.x + badge.width).toBeGreaterThan(cover.x + cover.width - 12);
  expect(badge.y).toBeLessThan(cover.y + 12);

  await cardOf(page, pelmoraA).tap();
  await expect(page.getByTestId('chapter-title')).toHaveCount(pelmoraA.chapters + 3);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(cards(page)).toHaveCount(4);
  await expect(cardOf(page, pelmoraA).getByTestId('shelf-update-badge')).toHaveCount(0);
  await expect(cardOf(page, mirrorB).getByTestId('shelf-update-badge')).toHaveText('+2');
  // Opening the comic raised the known count by the 3 new chapters. Known and latest are now
  // equal, which is why the next check leaves this card without a mark.
  expect((await storedCounts(page, 'shelf_chapter_counts'))![pelmoraA.link]).toBe(pelmoraA.chapters + 3);

  // The title bar's icon checks again: the seen comic has no mark any more.
  await refreshIcon(page).tap();
  // Nothing has grown since the last check, yet the message says 1: it counts comics that are
  // ahead of their known count, and the unopened mirror comic is still 2 ahead.
  await expect(page.getByText('已检查 4 部，1 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(badges(page)).toHaveCount(1);
});

test('a failing site keeps its marks as they were, the progress ends, the message counts the comics not checked, and a check where every comic fails says so', async ({
  page,
  sites,
}) => {
  const comics = shelfComics(sites);
  const [mirrorA, , pelmoraA] = comics;
  // Marks from an earlier check: +2 on a mirror comic, +4 on a Pelmora comic.
  const known = counts(comics, (comic) => comic.chapters - (comic === mirrorA ? 2 : comic === pelmoraA ? 4 : 0));
  await seedLibrary(page, knownLibrary(comics, known, counts(comics)));
  await openBookshelf(page);
  await expect(cardOf(page, mirrorA).getByTestId('shelf-update-badge')).toHaveText('+2');
  await expect(cardOf(page, pelmoraA).getByTestId('shelf-update-badge')).toHaveText('+4');

  sites.fault('pelmora', { status: 503 });
  await refreshIcon(page).tap();
  // The figures split the four comics: the two mirror comics were checked and one of them is
  // ahead, the two Pelmora comics failed. The "+4" that stays on a Pelmora card is not part of "1
  // 部有更新".
  await expect(page.getByText('已检查 2 部，1 部有更新，2 部检查失败', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(progressBar(page)).toHaveCount(0);
  await expect(cardOf(page, pelmoraA).getByTestId('shelf-update-badge')).toHaveText('+4');
  await expect(cardOf(page, mirrorA).getByTestId('shelf-update-badge')).toHaveText('+2');

  // Pelmora's fault is still set, so with the three mirrors answering 503 too, none of the four
  // comics can be checked.
  for (const mirror of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(mirror, { status: 503 });
  await refreshIcon(page).tap();
  await expect(page.getByText('检查更新失败', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(progressBar(page)).toHaveCount(0);
  await expect(badges(page)).toHaveCount(2);
  // The known counts must come through both failed rounds untouched; raising or dropping them
  // would change the marks, +2 and +4, that the user has not yet seen to.
  expect(await storedCounts(page, 'shelf_chapter_counts')).toEqual(known);
});

test('two tabs: a comic the other tab opened during a check keeps no mark, and marks one tab finds show in the other', async ({ page, context, sites }) => {
  const comics = shelfComics(sites);
  const [mirrorA, mirrorB] = comics;
  await seedLibrary(page, knownLibrary(comics));
  await openBookshelf(page);
  await expect(cards(page)).toHaveCount(4);
  // Added to the context before the new page is made, so that the consent is in place before the
  // other tab's app code runs.
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), storedPrivacyConsent);
  const other = await context.newPage();

  // The Pelmora comics are held, so the check is still running when the other tab opens the grown comic.
  sites.grow(mirrorB.link, 2);
  // The promise's executor runs at once, so answer already is the real resolve function when the
  // refresh icon is tapped. Until it is called, the Pelmora requests stay open.
  let answer = () => {};
  sites.fault('pelmora', { path: '/manga/', heldUntil: new Promise<void>((resolve) => (answer = resolve)) });
  await refreshIcon(page).tap();
  // The mark shows that the check is done with this comic while it still waits for Pelmora, the
  // moment at which the other tab has to step in.
  await expect(cardOf(page, mirrorB).getByTestId('shelf-update-badge')).toHaveText('+2', { timeout: 20_000 });
  await other.goto(`/comic?link=${encodeURIComponent(mirrorB.link)}`);
  await expect(other.getByTestId('chapter-title')).toHaveCount(mirrorB.chapters + 2);
  // Polled, because the count may reach the store a little after the chapters are drawn.
  await expect.poll(async () => (await storedCounts(other, 'shelf_chapter_counts'))?.[mirrorB.link]).toBe(mirrorB.chapters + 2);
  answer();
  // The check began when the known count was 2 lower. If it wrote its old numbers back at the end,
  // the other tab's count would be lost and the message would say 1.
  await expect(page.getByText('已检查 4 部，0 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(badges(page)).toHaveCount(0);
  expect((await storedCounts(page, 'shelf_chapter_counts'))![mirrorB.link]).toBe(mirrorB.chapters + 2);

  // The other tab's open shelf hears of what this tab's check found.
  await other.getByRole('button', { name: '返回' }).tap();
  await other.getByTestId('tab-bookshelf').tap();
  await expect(cards(other)).toHaveCount(4);
  // No mark at first, so the "+1" below can come only from the check run in the first tab; nothing
  // is tapped here in between.
  await expect(badges(other)).toHaveCount(0);
  sites.grow(mirrorA.link, 1);
  await refreshIcon(page).tap();
  await expect(page.getByText('已检查 4 部，1 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(cardOf(other, mirrorA).getByTestId('shelf-update-badge')).toHaveText('+1');
});

test('two tabs showing the shelf when a check is due check each comic once', async ({ page, context, sites }) => {
  const comics = shelfComics(sites);
  await seedLibrary(page, { shelf: shelfOf(comics) });
  let answer = () => {};
  // Set before the shelf opens, because opening it starts the check. Holding Pelmora keeps that
  // check running while the second tab comes up.
  sites.fault('pelmora', { path: '/manga/', heldUntil: new Promise<void>((resolve) => (answer = resolve)) });
  await openBookshelf(page);
  await expect(progressBar(page)).toBeVisible();
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), storedPrivacyConsent);
  const other = await context.newPage();
  await openBookshelf(other);
  await expect(cards(other)).toHaveCount(4);
  answer();
  await expect(progressBar(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(progressBar(other)).toHaveCount(0);
  // The log covers both tabs: 4 requests for 4 comics means that the second tab did not fetch them
  // again.
  expect(detailRequests(sites)).toBe(comics.length);
  expect(await storedCounts(other, 'shelf_chapter_counts')).toEqual(counts(comics));
});

test('a second tap while a check runs starts nothing', async ({ page, sites }) => {
  const comics = shelfComics(sites);
  await seedLibrary(page, knownLibrary(comics));
  await openBookshelf(page);
  await refreshIcon(page).tap();
  // The bar has to be seen between the two taps, so that the second one falls into a running
  // check.
  await expect(progressBar(page)).toBeVisible();
  await refreshIcon(page).tap();
  await expect(page.getByText('已检查 4 部，0 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });
  expect(detailRequests(sites)).toBe(4);
});

test('the automatic check runs when the shelf is shown, at most once per 30 minutes', async ({ page, sites }) => {
  const comics = shelfComics(sites);
  // The page's clock must be replaced before the app loads, so that the app takes its check times
  // from it.
  await page.clock.install({ time: Date.now() });
  await seedLibrary(page, { shelf: shelfOf(comics) });
  await openBookshelf(page);
  await expect(progressBar(page)).toBeVisible();
  // The check's end: every comic asked for once, and the bar gone.
  await expect.poll(() => detailRequests(sites), { timeout: 20_000 }).toBe(4);
  await expect(progressBar(page)).toHaveCount(0, { timeout: 20_000 });

  // The check is tied to the shelf being shown, so the test has to leave the tab and come back.
  const showShelfAgain = async () => {
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('tab-bookshelf').tap();
    await expect(cards(page)).toHaveCount(4);
  };
  // Date.now() is the test runner's real clock, so the jump counts from now, a few seconds after
  // the check. The spare minute below the limit absorbs those seconds. setSystemTime moves the
  // date without firing timers.
  await page.clock.setSystemTime(Date.now() + 29 * 60_000);
  await showShelfAgain();
  // That nothing is fetched gives no event to wait for, so the app gets a fixed time in which a
  // wrong check would show up.
  await page.waitForTimeout(1500);
  expect(detailRequests(sites)).toBe(4);

  // Again 31 minutes from real time, not on top of the 29. The visit before did not check, so the
  // first check is still the last one and is now over 30 minutes old.
  await page.clock.setSystemTime(Date.now() + 31 * 60_000);
  await showShelfAgain();
  await expect(progressBar(page)).toBeVisible();
  await expect.poll(() => detailRequests(sites), { timeout: 20_000 }).toBe(8);
  await expect(progressBar(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(/^已检查/)).toHaveCount(0);
});

test('the backup file holds the shelf exactly as before; "清除缓存" empties the counts', async ({ page, sites }) => {
  const comics = shelfComics(sites);
  const library = knownLibrary(comics);
  await seedLibrary(page, library);
  await openBookshelf(page);
  // A mark is on the shelf when the backup is made, so counts leaking into the file or the shelf
  // entries would be noticed.
  sites.grow(comics[0].link, 1);
  await refreshIcon(page).tap();
  await expect(page.getByText('已检查 4 部，1 部有更新', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: '我的' }).tap();
  // The wait starts before the tap; a download that began earlier would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).tap();
  const document = JSON.parse(await readFile((await (await downloading).path())!, 'utf8'));
  // The comparison includes the order and allows no extra key, so a field for the counts would
  // fail it.
  expect(Object.keys(document)).toEqual(['version', 'generatedAt', 'shelf', 'history']);
  expect(document.shelf).toEqual(library.shelf);
  expect(await storedValue(page, 'shelf_items')).toBe(storedText(JSON.stringify(library.shelf)));

  await page.getByRole('button', { name: '清除缓存' }).tap();
  // The message marks the end of the clearing; the keys below are read once, without retrying.
  await expect(page.getByText('缓存已清理', { exact: true })).toBeVisible();
  for (const key of ['shelf_chapter_counts', 'shelf_latest_chapter_counts', 'shelf_update_checked_at']) {
    expect(await storedValue(page, key)).toBeNull();
  }
});
