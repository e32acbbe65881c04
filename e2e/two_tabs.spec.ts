// Two tabs of the web app in one browser: they share one store, and a change
// made in one is neither lost to the other's nor hidden from it.
import type { BrowserContext, Page } from '@playwright/test';

import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { expect, startApp, storedPrivacyConsent, test } from './harness/fixtures';
import { storedList } from './harness/library_seed';

test.use({ privacyAgreed: true });

const [, , , one, two] = mirrorCatalogue(defaultSeed).comics;
const linkOf = (comic: typeof one) => `/comic/${comic.id}`;

/** A second tab of the journey's browser, past the consent as the first one is. */
async function secondTab(context: BrowserContext): Promise<Page> {
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), storedPrivacyConsent);
  return context.newPage();
}

async function openDetail(page: Page, comic: typeof one): Promise<void> {
  await page.goto(`/comic?link=${encodeURIComponent(linkOf(comic))}`);
  await expect(page.getByText(comic.title, { exact: true })).toBeVisible();
}

const addButton = (page: Page) => page.getByRole('button', { name: '加入书架' });

test('"加入书架" in two tabs at the same moment keeps both comics, every time', async ({ page, context }) => {
  const other = await secondTab(context);
  await Promise.all([openDetail(page, one), openDetail(other, two)]);
  const both = [linkOf(one), linkOf(two)].sort();
  for (let round = 0; round < 8; round++) {
    await page.evaluate(() => localStorage.removeItem('shelf_items'));
    await Promise.all([addButton(page).tap(), addButton(other).tap()]);
    await expect
      .poll(async () => ((await storedList(page, 'shelf_items')) ?? []).map((entry) => entry.link).sort(), { message: `round ${round + 1}` })
      .toEqual(both);
  }
});

test('an open bookshelf shows a comic another tab added', async ({ page, context }) => {
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  await expect(page.getByText('暂无数据').first()).toBeVisible();

  const other = await secondTab(context);
  await openDetail(other, one);
  await addButton(other).tap();
  await expect(other.getByText('已加入书架')).toBeVisible();

  await expect(page.getByTestId('shelf-list').getByTestId('bookshelf-card')).toContainText(one.title);
});
