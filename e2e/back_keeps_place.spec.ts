// Every scrolling list under a pushed screen is back at its offset when that
// screen closes, by the back arrow or the browser's back: the home feed, a
// list tab ("排行"), the category grid, the list page, the search results and the
// bookshelf's two lists (which are read again on the way back).
import type { Locator, Page } from '@playwright/test';

import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { allowLongJourneys, expect, startApp, test } from './harness/fixtures';
import { seedLibrary } from './harness/library_seed';

test.use({ privacyAgreed: true });
allowLongJourneys();

type Back = 'back arrow' | 'browser back';

/** Scrolls the list well down (short of where paging would load more); gives the offset it came to rest at. */
async function scrollDown(list: Locator, wanted: number): Promise<number> {
  // Scrolled to the end until paging has brought rows enough.
  await expect
    .poll(() =>
      list.evaluate((node) => {
        const max = node.scrollHeight - node.clientHeight;
        node.scrollTop = max;
        return max;
      }),
    )
    .toBeGreaterThan(wanted + 400);
  return list.evaluate(async (node, y) => {
    node.scrollTop = y;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return node.scrollTop;
  }, wanted);
}

/** Taps the first card of `cardId` that lies wholly inside the list's view, which opens its detail page. */
async function openCardInView(page: Page, list: Locator, cardId: string): Promise<void> {
  const point = await list.evaluate((node, id) => {
    const view = node.getBoundingClientRect();
    for (const card of node.querySelectorAll(`[data-testid="${id}"]`)) {
      const box = card.getBoundingClientRect();
      if (box.height > 0 && box.top >= view.top + 8 && box.bottom <= view.bottom - 8) return { x: box.left + box.width / 3, y: box.top + box.height / 3 };
    }
    return null;
  }, cardId);
  expect(point, 'a card in view').not.toBeNull();
  await page.touchscreen.tap(point!.x, point!.y);
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
}

async function goBack(page: Page, how: Back): Promise<void> {
  if (how === 'back arrow') await page.getByTestId('comic_detail_page').getByRole('button', { name: '返回' }).tap();
  else await page.goBack();
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
}

async function expectAt(list: Locator, offset: number): Promise<void> {
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThanOrEqual(offset - 2);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeLessThanOrEqual(offset + 2);
}

/** Scroll, open a card, come back; the list is where it was, twice over (each way back once). */
async function roundTrips(page: Page, list: Locator, cardId: string, wanted: number): Promise<void> {
  for (const [i, how] of (['back arrow', 'browser back'] as const).entries()) {
    const offset = await scrollDown(list, wanted + i * 150);
    expect(offset).toBeGreaterThan(300);
    await openCardInView(page, list, cardId);
    await goBack(page, how);
    await expectAt(list, offset);
  }
}

test('the home feed and the list tab "排行" keep their places', async ({ page }) => {
  await startApp(page);
  await expect(page.getByTestId('home-section')).toHaveCount(4);
  await roundTrips(page, page.getByTestId('home-feed'), 'comic-cell', 1200);

  await page.getByRole('tab', { name: '排行' }).tap();
  const grid = page.getByTestId('tag_comic_tab').getByTestId('paged-grid');
  await expect(grid.getByTestId('comic-cell').first()).toBeVisible();
  await roundTrips(page, grid, 'comic-cell', 800);
});

test('the category grid keeps its place', async ({ page }) => {
  await startApp(page);
  await page.getByRole('tab', { name: '分类' }).tap();
  const grid = page.getByTestId('category_page').getByTestId('paged-grid');
  await expect(grid.getByTestId('comic-cell').first()).toBeVisible();
  await roundTrips(page, grid, 'comic-cell', 800);
});

test('the list page behind "更多" keeps its place', async ({ page }) => {
  await startApp(page);
  const section = page.getByTestId('home-section').filter({ has: page.getByRole('heading', { name: '新漫速递' }) });
  await section.getByText('更多').tap();
  const grid = page.getByTestId('comic_list_page').getByTestId('paged-grid');
  await expect(grid.getByTestId('comic-cell').first()).toBeVisible();
  await roundTrips(page, grid, 'comic-cell', 800);
});

test('the search results keep their place', async ({ page }) => {
  await page.goto('/search');
  await page.getByTestId('search-field').fill('海');
  await page.getByTestId('search-field').press('Enter');
  const grid = page.getByTestId('search_page').getByTestId('paged-grid');
  await expect(grid.getByTestId('comic-cell').first()).toBeVisible();
  await roundTrips(page, grid, 'comic-cell', 600);
});

test('the bookshelf keeps the places of both its lists, which it reads again on the way back', async ({ page }) => {
  const comics = mirrorCatalogue(defaultSeed).comics.slice(0, 30);
  const entries = comics.map((comic, i) => ({ title: comic.title, cover: null, link: `/comic/${comic.id}`, chapterIndex: i, updatedAt: 1000 - i }));
  await seedLibrary(page, { shelf: entries, history: entries });
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  const shelf = page.getByTestId('shelf-list');
  await expect(shelf.getByTestId('bookshelf-card').first()).toBeVisible();
  await roundTrips(page, shelf, 'bookshelf-card', 900);

  await page.getByTestId('bookshelf-tab-history').tap();
  const history = page.getByTestId('history-list');
  await expect(history).toBeInViewport();
  await roundTrips(page, history, 'bookshelf-card', 900);
});

test('the screen under a pushed one keeps its cells as they were, and does not lay them out again', async ({ page }) => {
  await startApp(page);
  await expect(page.getByTestId('home-section')).toHaveCount(4);
  const feed = page.getByTestId('home-feed');
  await expect(feed.getByTestId('comic-cell-cover').first()).toBeVisible();
  // Each cover frame's own style: the cell sets it from the size it was laid out at.
  const frames = () => feed.evaluate((node) => [...node.querySelectorAll('[data-testid="comic-cell-cover"]')].map((frame) => frame.getAttribute('style')));
  await expect.poll(async () => (await frames()).every((style) => style !== null && /width/.test(style))).toBe(true);
  await scrollDown(feed, 600);
  const shown = await frames();

  await openCardInView(page, feed, 'comic-cell');
  // The covered feed is hidden; its cells are neither dropped nor shrunk to nothing meanwhile.
  await page.waitForTimeout(500);
  expect(await frames()).toEqual(shown);

  await goBack(page, 'back arrow');
  await expect(feed.getByTestId('comic-cell-cover').first()).toBeVisible();
  expect(await frames()).toEqual(shown);
});
