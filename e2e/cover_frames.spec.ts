// Every cover frame of the comic grids and the home sections is 0.76 as wide
// as it is high, whatever the cell's own shape, at a narrow phone, a common
// phone and a tablet width.
import type { Locator, Page } from '@playwright/test';

import { expect, startApp, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

const coverRatio = 0.76;
const widths = [360, 412, 820];

/** Width over height of every cover frame drawn in `scope` (at least one). */
async function frameRatios(scope: Locator): Promise<number[]> {
  const frames = scope.getByTestId('comic-cell-cover');
  await expect(frames.first()).toBeVisible();
  // The cells are measured once laid out; the frame then takes its size.
  await expect.poll(async () => (await frames.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().height))).every((h) => h > 0)).toBe(true);
  return frames.evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return box.width / box.height;
    }),
  );
}

async function expectFramesAt076(scope: Locator, where: string): Promise<void> {
  await expect.poll(async () => (await frameRatios(scope)).filter((ratio) => Math.abs(ratio / coverRatio - 1) > 0.01), { message: where }).toEqual([]);
}

async function openHome(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 915 });
  await startApp(page);
  await expect(page.getByTestId('home-section')).toHaveCount(4);
}

for (const width of widths) {
  test(`cover frames are 0.76 wide for high on the feed, the list tabs, the category grid and the list page at ${width} px`, async ({ page }) => {
    await openHome(page, width);
    await expectFramesAt076(page.getByTestId('home-section').first(), `home section at ${width}`);

    await page.getByRole('tab', { name: '更新' }).tap();
    await expectFramesAt076(page.getByTestId('tag_comic_tab'), `tag tab at ${width}`);

    await page.getByRole('tab', { name: '分类' }).tap();
    await expectFramesAt076(page.getByTestId('category_page'), `category grid at ${width}`);

    await page.getByTestId('home-tab-feed').tap();
    const section = page.getByTestId('home-section').filter({ has: page.getByRole('heading', { name: '新漫速递' }) });
    await section.getByText('更多').tap();
    await expectFramesAt076(page.getByTestId('comic_list_page'), `list page at ${width}`);
  });

  test(`cover frames of the search results are 0.76 wide for high at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await page.goto('/search');
    await page.getByTestId('search-field').fill('海');
    await page.getByTestId('search-field').press('Enter');
    await expectFramesAt076(page.getByTestId('search_page'), `search results at ${width}`);
  });
}
