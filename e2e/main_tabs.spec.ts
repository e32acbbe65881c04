import { expect, startApp, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

test('only the selected tab exists, and selecting a tab again builds its screen anew', async ({ page, sites }) => {
  await startApp(page);
  // The bookshelf has a tab strip of its own, with a "书架" tab too.
  const tab = (name: string) => page.getByTestId('bottom-navigation-bar').getByRole('tab', { name });
  await expect(tab('首页')).toBeVisible();
  await expect(tab('书架')).toBeVisible();
  await expect(tab('我的')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await tab('书架').tap();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const firstShelf = await page.getByTestId('bookshelf-page').elementHandle();

  // Tapping the selected tab changes nothing.
  await tab('书架').tap();
  expect(await firstShelf!.evaluate((node) => node.isConnected)).toBe(true);

  await tab('我的').tap();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('bookshelf-page')).toHaveCount(0);
  expect(await firstShelf!.evaluate((node) => node.isConnected)).toBe(false);

  await tab('书架').tap();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  expect(await firstShelf!.evaluate((node) => node.isConnected)).toBe(false);

  // The start-up update check ran once, however often the main screen redrew.
  expect(sites.log.filter((entry) => entry.site === 'update')).toHaveLength(1);
});
