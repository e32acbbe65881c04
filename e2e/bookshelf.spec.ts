// The bookshelf tab against a seeded library: both lists, their cards and
// progress lines, deletion from the history (the shelf keeps the comic), and
// the lists read again after a detail page opened from them.
import type { Page } from '@playwright/test';

import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { dialogWith, expect, nextFrames, startApp, tapOutside, test } from './harness/fixtures';
import { seedLibrary, storedList, storedText } from './harness/library_seed';

test.use({ privacyAgreed: true });

const [first, second] = mirrorCatalogue(defaultSeed).comics;
const entry = (comic: typeof first, extra: Record<string, unknown> = {}) => ({
  title: comic.title,
  cover: null,
  link: `/comic/${comic.id}`,
  ...extra,
});

async function openBookshelf(page: Page): Promise<void> {
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('shelf-list').getByTestId('bookshelf-card');

async function showHistory(page: Page): Promise<void> {
  await page.getByTestId('bookshelf-tab-history').tap();
  // Until the pager has slid all the way, a card is not yet where a finger put on it lands.
  await expect.poll(async () => (await page.getByTestId('history-list').boundingBox())?.x).toBe(0);
}

test('an empty library shows "暂无数据" in both tabs', async ({ page }) => {
  await openBookshelf(page);
  await expect(page.getByTestId('bookshelf-tab-shelf')).toContainText('书架');
  await expect(page.getByTestId('bookshelf-tab-history')).toContainText('历史');
  await expect(page.getByTestId('shelf-list')).toContainText('暂无数据');
  await showHistory(page);
  await expect(page.getByTestId('history-list')).toContainText('暂无数据');
});

test('the history tab shows the comic read last first, with "读到第 N 章"', async ({ page }) => {
  await seedLibrary(page, {
    shelf: [entry(first, { chapterIndex: 0 })],
    history: [entry(second, { chapterIndex: 7, updatedAt: 1000 }), entry(first, { chapterIndex: 4, updatedAt: 2000 })],
  });
  await openBookshelf(page);
  // The shelf card: index 0 reads as chapter 1.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(first.title);
  await expect(cards(page)).toContainText('读到第 1 章');

  await showHistory(page);
  const history = page.getByTestId('history-list').getByTestId('bookshelf-card');
  await expect(history).toHaveCount(2);
  await expect(history.nth(0)).toContainText(first.title);
  await expect(history.nth(0)).toContainText('读到第 5 章');
  await expect(history.nth(1)).toContainText(second.title);
  await expect(history.nth(1)).toContainText('读到第 8 章');
});

test('"删除" in the history removes the comic from the history only; the shelf and the reading position stay', async ({ page }) => {
  const progressKey = first.title + '_progress_data';
  await seedLibrary(page, {
    shelf: [entry(first)],
    history: [entry(first, { chapterIndex: 2, updatedAt: 2000 }), entry(second, { chapterIndex: 0, updatedAt: 1000 })],
    progress: { [first.title]: { chapterIndex: 2, imageIndex: 3, scrollPosition: 1300 } },
  });
  await openBookshelf(page);
  await showHistory(page);
  const history = page.getByTestId('history-list').getByTestId('bookshelf-card');
  await expect(history).toHaveCount(2);

  // "取消" and a tap outside leave the history as it was.
  await history.nth(0).getByRole('button', { name: '删除' }).tap();
  const dialog = dialogWith(page, '删除记录');
  await expect(dialog).toContainText('确定要删除《' + first.title + '》的阅读记录吗？');
  await expect(dialog.getByRole('button')).toHaveText(['取消', '删除']);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  await history.nth(0).getByRole('button', { name: '删除' }).tap();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toBeHidden();
  await expect(history).toHaveCount(2);

  await history.nth(0).getByRole('button', { name: '删除' }).tap();
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(history).toHaveCount(1);
  await expect(history).toContainText(second.title);
  expect((await storedList(page, 'history_items'))!.map((record) => record.link)).toEqual([`/comic/${second.id}`]);
  expect(await storedList(page, 'shelf_items')).toEqual([entry(first)]);
  expect(await page.evaluate((key) => localStorage.getItem(key), progressKey)).not.toBeNull();

  await page.getByTestId('bookshelf-tab-shelf').tap();
  await expect(page.getByTestId('shelf-list').getByTestId('bookshelf-card')).toContainText(first.title);
});

test('a long press on a history card asks the same question, and the dialog stays when the finger lifts; on a shelf card it does nothing', async ({ page }) => {
  await seedLibrary(page, { shelf: [entry(first)], history: [entry(second, { chapterIndex: 0, updatedAt: 1 })] });
  await page.addInitScript(countLiftClicks);
  await openBookshelf(page);
  await longPress(page, cards(page));
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);

  await showHistory(page);
  await longPress(page, page.getByTestId('history-list').getByTestId('bookshelf-card'));
  const dialog = dialogWith(page, '确定要删除《' + second.title + '》的阅读记录吗？');
  await expect(dialog).toBeVisible();
  await nextFrames(page);
  await expect(dialog).toBeVisible();
  // The dialog still answers its own buttons.
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
});

test('the shelf delete icon removes the comic at once', async ({ page }) => {
  await seedLibrary(page, { shelf: [entry(first), entry(second)] });
  await openBookshelf(page);
  await expect(cards(page)).toHaveCount(2);
  await cards(page).nth(0).getByRole('button', { name: '删除' }).tap();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(second.title);
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
  expect(await storedList(page, 'shelf_items')).toEqual([entry(second)]);
});

test('a card opens the detail page; coming back reads the lists again', async ({ page }) => {
  await seedLibrary(page, { shelf: [entry(first)] });
  await openBookshelf(page);
  await cards(page).tap();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(page.getByText(first.title, { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: '加入书架' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
  // Added again from the detail: the entry now carries the detail's cover.
  await expect(cards(page).getByTestId('bookshelf-cover').locator('img')).toHaveCount(1);
});

test('a stored list that is not JSON shows its failure in its tab; the other tab still works', async ({ page }) => {
  await page.addInitScript((value) => localStorage.setItem('history_items', value), storedText('[{"title":'));
  await seedLibrary(page, { shelf: [entry(first)] });
  await openBookshelf(page);
  await expect(cards(page)).toHaveCount(1);
  await showHistory(page);
  await expect(page.getByTestId('history-list')).toContainText('读取失败');
  await expect(page.getByTestId('history-list')).toContainText('history_items');
});

test('with an unreadable history, reading chapter 3 from a shelf card moves the card to "读到第 3 章"; the history stays unread', async ({ page }) => {
  const broken = storedText('[{"title":');
  await page.addInitScript((value) => localStorage.setItem('history_items', value), broken);
  await seedLibrary(page, { shelf: [entry(first, { chapterIndex: 0 })] });
  await openBookshelf(page);
  await expect(cards(page)).toContainText('读到第 1 章');
  await cards(page).tap();
  await page.getByTestId('chapter-title').nth(2).tap();
  await expect(page.getByTestId('reader-page-2-0')).toBeVisible();
  // Browser back, as the reader's bars are hidden while it reads.
  await page.goBack();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
  await expect(cards(page)).toContainText('读到第 3 章');
  expect(await page.evaluate(() => localStorage.getItem('history_items'))).toBe(broken);
});

// Runs before the app: counts, ahead of any listener of the app, how the
// browser took each held touch: a click at the lift (a tap to the browser) or
// a context menu while held (its own long press, after which no click comes).
function countLiftClicks() {
  const counter = { taken: 0 };
  Object.assign(window, { __e2eHeldTouches: counter });
  for (const type of ['click', 'contextmenu']) window.addEventListener(type, () => counter.taken++, { capture: true });
}

/**
 * A finger held on the card well past the app's long-press time, then lifted.
 * Waits until the browser has sent on what it made of the held touch (the
 * click of the lift, or the context menu of a touch it took for a long press
 * of its own, as a busy machine's late lift can make it), so what that did
 * (or did not do) is on screen. A busy browser now and then sends neither: the
 * wait then ends after two seconds, which is longer than any of them comes late.
 */
async function longPress(page: Page, locator: import('@playwright/test').Locator): Promise<void> {
  const taken = () => page.evaluate(() => (window as unknown as { __e2eHeldTouches: { taken: number } }).__e2eHeldTouches.taken);
  const before = await taken();
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(800);
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  await page
    .waitForFunction((count) => (window as unknown as { __e2eHeldTouches: { taken: number } }).__e2eHeldTouches.taken > count, before, { timeout: 2000 })
    .catch(() => undefined);
}

test('a sideways swipe changes the tab', async ({ page }) => {
  await seedLibrary(page, { history: [entry(second, { chapterIndex: 0, updatedAt: 1 })] });
  await openBookshelf(page);
  await swipe(page, 360, 40);
  await expect(page.getByTestId('history-list')).toBeInViewport();
  await expect(page.getByTestId('history-list')).toContainText(second.title);
  await swipe(page, 40, 360);
  await expect(page.getByTestId('shelf-list')).toBeInViewport();
  // The drag towards the right was the tab's, not the browser's back gesture.
  await expect(page).toHaveURL(/\/$/);
});

// Tab swipes on the web answer to touch only: a drag across the middle of the screen.
function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  return drag(page, { x: fromX, y: 500 }, { x: toX, y: 500 });
}

test('a long shelf still scrolls by an upward drag', async ({ page }) => {
  const comics = mirrorCatalogue(defaultSeed).comics.slice(0, 14);
  await seedLibrary(page, { shelf: comics.map((comic) => entry(comic)) });
  await openBookshelf(page);
  await expect(cards(page)).toHaveCount(comics.length);
  const list = page.getByTestId('shelf-list');
  const offset = () => list.evaluate((node) => node.scrollTop);
  expect(await offset()).toBe(0);
  await drag(page, { x: 200, y: 800 }, { x: 200, y: 300 });
  await expect.poll(offset).toBeGreaterThan(300);
});

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one move a frame, as a finger gives them.
    await nextFrames(page);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}
