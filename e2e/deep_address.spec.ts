// A deeper address opened in a new tab: the screen it names is shown, and the
// browser's back leads to the main screen rather than out of the app; forward
// returns to the screen. A reload there keeps the history as it is.
import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { expect, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

const comic = mirrorCatalogue(defaultSeed).comics[0];

const deepAddresses = [
  { name: 'a comic', address: `/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`, screen: 'comic_detail_page' },
  { name: 'the search', address: '/search', screen: 'search_page' },
  {
    name: 'a list',
    address: `/list?title=${encodeURIComponent('新漫速递')}&urlPrefix=${encodeURIComponent('/list/new?page=')}`,
    screen: 'comic_list_page',
  },
];

for (const { name, address, screen } of deepAddresses) {
  test(`${name} opened in a new tab: browser back shows the main screen, forward the screen again`, async ({ page }) => {
    await page.goto(address);
    await expect(page.getByTestId(screen)).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId(screen)).toHaveCount(0);
    await expect(page).toHaveURL((url) => url.pathname === '/' && url.search === '');

    await page.goForward();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname + url.search === address);
  });
}

// Playwright's new page starts on about:blank, the entry before the app.
test("a reload on a deeper address keeps the history: one main entry before it, then the tab's start", async ({ page }) => {
  await page.goto('/search');
  await expect(page.getByTestId('search_page')).toBeVisible();
  const entries = await page.evaluate(() => history.length);
  await page.reload();
  await expect(page.getByTestId('search_page')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the main address opened in a new tab gets no entry before it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
