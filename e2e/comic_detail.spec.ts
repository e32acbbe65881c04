// The comic detail page against the stand-in sites: both sites' comics by
// their addresses, the order switch, the reading buttons and the resume offer,
// adding to the shelf, and a retrieval that fails and is retried.
import type { Page } from '@playwright/test';

import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { pelmoraCatalogue } from '../sites/pelmora_catalogue';
import { dialogWith, expect, failsOnPurpose, startApp, tapOutside, test } from './harness/fixtures';
import { seedLibrary, storedList } from './harness/library_seed';

test.use({ privacyAgreed: true });

// A short mirror comic (all rows drawn at once) whose chapter titles are all distinct.
const mirrorComic = mirrorCatalogue(defaultSeed).comics[3];
/**
 * Mirror comics are linked by path alone, Pelmora comics by their full address; the detail page
 * accepts both.
 */
const mirrorLink = `/comic/${mirrorComic.id}`;
const mirrorChapterTitles = mirrorComic.chapters.map((chapter) => chapter.title);
const pelmoraComic = pelmoraCatalogue(defaultSeed).comics[1];

/**
 * A link can hold characters such as : / and ? of its own. Encoded, /comic/12 becomes
 * %2Fcomic%2F12 and stays one parameter.
 */
function detailAddress(link: string): string {
  return `/comic?link=${encodeURIComponent(link)}`;
}

/**
 * This waits for the screen, not for its content, so it serves the failing cases as well. Tests
 * that need the loaded comic wait for its title or rows themselves.
 */
async function openDetail(page: Page, link: string): Promise<void> {
  await page.goto(detailAddress(link));
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('chapter-title');
/**
 * Found by test id because its text changes between "开始阅读" and "继续阅读".
 */
const readButton = (page: Page) => page.getByTestId('read-button');

/**
 * The order counts: once the loading mark is gone the picture has either succeeded or failed, and
 * only then does the absence of the broken mark mean anything.
 */
async function expectCoverShown(page: Page): Promise<void> {
  const cover = page.getByTestId('detail-cover');
  await expect(cover.locator('img')).toHaveCount(1);
  await expect(cover.getByTestId('cover-loading')).toHaveCount(0);
  await expect(cover.getByTestId('cover-broken')).toHaveCount(0);
}

test('a mirror comic opened by its address shows its detail over the main screen; back leads into the app', async ({ page }) => {
  await openDetail(page, mirrorLink);
  await expect(page.getByText('漫画详情')).toBeVisible();
  await expect(page.getByText(mirrorComic.title, { exact: true })).toBeVisible();
  await expect(page.getByText(mirrorComic.author, { exact: true })).toBeVisible();
  await expect(page.getByText('展开')).toBeVisible();
  await expect(readButton(page)).toHaveText('开始阅读');
  // Given a list, toHaveText compares the number of rows and their order as well as the texts.
  await expect(rows(page)).toHaveText(mirrorChapterTitles);
  await expectCoverShown(page);

  // The detail was opened straight from its address, so no earlier screen of the app lies behind
  // it; the button leads to the main screen at /.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a Pelmora comic opened by its address shows the chapter list of the chapter API', async ({ page, sites }) => {
  await openDetail(page, `${sites.origins.pelmora}/manga/${pelmoraComic.slug}`);
  await expect(page.getByText(pelmoraComic.title, { exact: true })).toBeVisible();
  await expect(page.getByText(pelmoraComic.author, { exact: true })).toBeVisible();
  const first = pelmoraComic.chapters[0];
  // A chapter without a title is shown by its id: id 7 reads 第 7 章.
  await expect(rows(page).first()).toHaveText(first.title ?? `第 ${first.id} 章`);
  await expectCoverShown(page);
  // The closing & completes the number: without it, mid=12 would also match mid=123.
  expect(sites.log.some((entry) => entry.site === 'chapterApi' && entry.url.startsWith(`/api/manga/get?mid=${pelmoraComic.mid}&`))).toBe(true);
});

test('the detail opened in the app has its address, and browser back returns to the list it came from', async ({ page }) => {
  // Seeded before the app starts, so the shelf is there when it first reads its storage.
  await seedLibrary(page, { shelf: [{ title: mirrorComic.title, cover: null, link: mirrorLink }] });
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  await page.getByTestId('bookshelf-card').tap();
  // The shelf card under the detail carries the same title, so more than one element can match;
  // the last one is the detail's.
  await expect(page.getByText(mirrorComic.title, { exact: true }).last()).toBeVisible();
  // Comparing the decoded parameter leaves open how the app encodes the link.
  await expect(page).toHaveURL((url) => url.pathname === '/comic' && url.searchParams.get('link') === mirrorLink);

  await page.goBack();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
});

test('"倒序" reverses the rows, and the first row then opens the reader at the last chapter, counted in the site order', async ({ page }) => {
  await openDetail(page, mirrorLink);
  await expect(rows(page).first()).toHaveText(mirrorChapterTitles[0]);
  // The button names the order now in use, so it is found as "顺序" before the tap and as "倒序" after
  // it.
  await page.getByRole('button', { name: '顺序' }).tap();
  await expect(page.getByRole('button', { name: '倒序' })).toBeVisible();
  // reverse changes an array in place. The copy keeps the titles, which the other tests share, in
  // the site's order.
  await expect(rows(page)).toHaveText([...mirrorChapterTitles].reverse());

  await rows(page).first().tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  // The last chapter of the site: the counter says so, and only "上一章" leads on.
  await page.touchscreen.tap(206, 450);
  // Chapters are counted from 1 in the site's order. With 12 chapters, the first reversed row must
  // read 12 / 12; a count by position on screen would give 1 / 12.
  const chapterCount = mirrorChapterTitles.length;
  await expect(page.getByTestId('reader-counter')).toHaveText(`${chapterCount} / ${chapterCount}`);
  await expect(page.getByRole('button', { name: '下一章' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '上一章' })).toBeEnabled();
  await page.goBack();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  // The order flag lives as long as the screen.
  await expect(rows(page).first()).toHaveText(mirrorChapterTitles.at(-1)!);

  // A second tap returns the rows to the site's order; the flag was still set after coming back
  // from the reader.
  await page.getByRole('button', { name: '倒序' }).tap();
  await expect(rows(page)).toHaveText(mirrorChapterTitles);
});

test("the reader has no address of its own: the detail's stays, a reload lands on the detail, back returns to it", async ({ page }) => {
  await openDetail(page, mirrorLink);
  const atDetail = (url: URL) => url.pathname === '/comic' && url.searchParams.get('link') === mirrorLink;
  await rows(page).first().tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  // The address is unchanged, yet browser back closes just the reader. Opening it must therefore
  // add a history entry with the same address; without one, back would leave the detail.
  await expect(page).toHaveURL(atDetail);

  await page.goBack();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(page).toHaveURL(atDetail);

  await rows(page).first().tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  await page.reload();
  // The rows are awaited first, as they show that the reloaded page is up. Looked for straight
  // after the reload, a missing reader would prove nothing.
  await expect(rows(page).first()).toHaveText(mirrorChapterTitles[0]);
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
});

test('a stored position: the resume offer names its chapter, "取消" stays, and "继续阅读" opens the reader', async ({ page }) => {
  // Progress is stored under the comic's title, not its link. chapterIndex counts from 0, so 2
  // names the third chapter.
  await seedLibrary(page, { progress: { [mirrorComic.title]: { chapterIndex: 2, imageIndex: 1, scrollPosition: 640.5 } } });
  await openDetail(page, mirrorLink);
  const prompt = dialogWith(page, '恢复阅读');
  await expect(prompt).toContainText('检测到上次阅读到 ' + mirrorChapterTitles[2] + '，是否继续？');
  await expect(prompt.getByRole('button')).toHaveText(['取消', '继续']);
  await prompt.getByRole('button', { name: '取消' }).tap();
  await expect(prompt).toBeHidden();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
  // Declining the offer does not erase the stored position: the button still says "继续阅读".
  await expect(readButton(page)).toHaveText('继续阅读');

  await readButton(page).tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  await page.goBack();
  await expect(readButton(page)).toHaveText('继续阅读');
  // The offer comes once per opening of the screen.
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
});

test('the resume offer: "继续" opens the reader, a tap outside counts as "取消"', async ({ page }) => {
  // A position with nothing but zeros still counts as a stored one. A truth test on the index
  // would take chapter 0 for no progress and make no offer.
  await seedLibrary(page, { progress: { [mirrorComic.title]: { chapterIndex: 0, imageIndex: 0, scrollPosition: 0 } } });
  await openDetail(page, mirrorLink);
  let prompt = dialogWith(page, '恢复阅读');
  await expect(prompt).toContainText('检测到上次阅读到 ' + mirrorChapterTitles[0] + '，是否继续？');
  await tapOutside(page);
  await expect(prompt).toBeHidden();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);

  // The tap outside left the stored position in place, so opening the page anew brings the offer
  // again.
  await page.reload();
  prompt = dialogWith(page, '恢复阅读');
  await prompt.getByRole('button', { name: '继续' }).tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
});

test('the resume offer goes with the screen when browser back leaves it', async ({ page }) => {
  await seedLibrary(page, {
    shelf: [{ title: mirrorComic.title, cover: null, link: mirrorLink }],
    progress: { [mirrorComic.title]: { chapterIndex: 1, imageIndex: 0, scrollPosition: 0 } },
  });
  await startApp(page);
  await page.getByTestId('tab-bookshelf').tap();
  await page.getByTestId('bookshelf-card').tap();
  await expect(dialogWith(page, '恢复阅读')).toBeVisible();
  // A single step back takes away both the dialog and the detail beneath it; the dialog must not
  // remain over the shelf.
  await page.goBack();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
});

test('"加入书架" stores the comic and confirms; the shelf tab then shows it', async ({ page }) => {
  await openDetail(page, mirrorLink);
  // The shelf entry is made from the loaded comic, so its title has to be there before the button
  // is tapped.
  await expect(page.getByText(mirrorComic.title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '加入书架' }).tap();
  await expect(page.getByText('已加入书架')).toBeVisible();
  const shelf = await storedList(page, 'shelf_items');
  // The cover is matched in part, which leaves open the host in front of it. The link is stored as
  // the bare path, free of any host.
  expect(shelf).toEqual([{ title: mirrorComic.title, cover: expect.stringContaining(`/cover/${mirrorComic.id}.jpg`), link: mirrorLink }]);

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByTestId('tab-bookshelf').tap();
  await expect(page.getByTestId('bookshelf-card')).toHaveCount(1);
  await expect(page.getByTestId('bookshelf-card')).toContainText(mirrorComic.title);
});

test('"加入书架" over an unreadable shelf says "加入书架失败：" with the reason and leaves the shelf as it was', async ({ page }) => {
  // The outer wrapper is valid JSON and the text inside it breaks off, so it is the inner list
  // that cannot be read.
  const broken = JSON.stringify({ t: 'string', v: '[{"link":' });
  await page.addInitScript((value) => localStorage.setItem('shelf_items', value), broken);
  await openDetail(page, mirrorLink);
  await expect(page.getByText(mirrorComic.title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '加入书架' }).tap();
  // The pattern is fixed at the start and open at the end, where further detail of the reason may
  // follow.
  await expect(page.getByText(/^加入书架失败：存储的 "shelf_items" 不是有效的 JSON/)).toBeVisible();
  await expect(page.getByText('已加入书架')).toHaveCount(0);
  // Compared as raw text: a failed add must not replace the unreadable value with a new list,
  // which would lose whatever was in it.
  expect(await page.evaluate(() => localStorage.getItem('shelf_items'))).toBe(broken);
});

test('a detail whose configuration cannot be loaded shows the failure, and "重试" loads it once the site is mended', async ({ page, sites, consoleLines }) => {
  sites.fault('config', { status: 500 });
  await openDetail(page, mirrorLink);
  await expect(page.getByText('配置拉取失败(500)')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // The failure also goes to the console. toContain on a list looks for one entry equal to the
  // whole text.
  expect(consoleLines).toContain('Auto prompt error: 配置拉取失败(500)');

  // Still failing: the retry shows the failure again.
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByText('配置拉取失败(500)')).toBeVisible();

  // Only the configuration's fault is lifted. The page is not reloaded, so the comic has to come
  // from the retry itself.
  sites.clearFaults('config');
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByText(mirrorComic.title, { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(mirrorChapterTitles.length);
  await expect(page.getByText('配置拉取失败(500)')).toHaveCount(0);
});

test('a comic that no mirror serves shows "加载失败"; so does the address without a link, asking no site', async ({ page, sites }) => {
  await openDetail(page, '/comic/no-such-comic');
  await expect(page.getByText('加载失败')).toBeVisible();
  // "重试" belongs to a failed configuration; a comic that cannot be found gets the plain text
  // without a button.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);

  // The first half did ask the mirrors for a comic page; its entries must go before the requests
  // for the bare address are counted.
  sites.clearLog();
  await page.goto('/comic');
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(page.getByText('加载失败')).toBeVisible();
  // The home feed under the detail loads its own pages; no comic page is asked for.
  const detailRequests = sites.log.filter(
    (entry) => (entry.site.startsWith('mirror') && entry.url.startsWith('/comic')) || (entry.site === 'pelmora' && entry.url.startsWith('/manga')),
  );
  // Read after "加载失败" has appeared, when the page has already decided that there is nothing to
  // load.
  expect(detailRequests).toEqual([]);
});

test('offline, a comic opened from the home feed says "加载失败"; back online it loads by itself', async ({ page }) => {
  // Opened once by its address first, so the screens' code is here before the connection goes.
  await openDetail(page, mirrorLink);
  await expect(rows(page)).toHaveCount(mirrorChapterTitles.length);
  // Going back by the button keeps the running app, and with it the code already fetched; opening
  // an address would load the page anew.
  await page.getByRole('button', { name: '返回' }).tap();
  const cell = page.getByTestId('home-section').first().getByTestId('comic-cell').first();
  await expect(cell).toBeVisible();
  // The browser's own request for the page's icon may fall in the offline spell.
  failsOnPurpose(page, /\/favicon\.ico$/);
  // The cell was on screen before this, so the feed is loaded and what fails is the comic's own
  // request.
  await page.context().setOffline(true);
  await cell.tap();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await page.context().setOffline(false);
  // No tap comes between: the detail must notice the connection by itself and load again.
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
});

test('a detail with no author, description or chapters keeps its header row; "开始阅读" then does nothing', async ({ page, sites }) => {
  // Nothing but the title is present, the one part a comic page cannot do without, as the next
  // test shows.
  const bare = '<html><body><h1 class="comics-detail__title">无名之作</h1></body></html>';
  for (const mirror of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(mirror, { path: '/comic/bare', body: bare });
  await openDetail(page, '/comic/bare');
  await expect(page.getByText('无名之作', { exact: true })).toBeVisible();
  await expect(page.getByText('展开')).toBeVisible();
  await expect(page.getByText('章节', { exact: true })).toBeVisible();
  await expect(page.getByTestId('detail-cover').getByTestId('cover-broken')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await readButton(page).tap();
  // This tap also shows that the page still responds after the read button was tapped, and gives a
  // reader time to appear before its absence is checked.
  await page.getByText('展开').tap();
  await expect(page.getByText('收起')).toBeVisible();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
});

test('a page that answers but names no comic shows "加载失败" and offers nothing to add to the shelf', async ({ page, sites }) => {
  const pelmoraPath = `/manga/${pelmoraComic.slug}`;
  // Each case holds a function, so its fault is set inside the loop, after the earlier ones are
  // cleared. The text beside it is for the person reading.
  const cases: [string, () => void][] = [
    ['an empty Pelmora page', () => sites.fault('pelmora', { path: pelmoraPath, body: '' })],
    ['a Pelmora page cut off before its title', () => sites.fault('pelmora', { path: pelmoraPath, cutAtBytes: 300 })],
  ];
  for (const [, fault] of cases) {
    sites.clearFaults();
    fault();
    await openDetail(page, sites.origins.pelmora + pelmoraPath);
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '加入书架' })).toHaveCount(0);
  }
  sites.clearFaults();
  // An answer without the title heading must be treated as a failure, or a nameless comic could be
  // put on the shelf.
  for (const mirror of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(mirror, { path: mirrorLink, body: '<html><body>\n' });
  await openDetail(page, mirrorLink);
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '加入书架' })).toHaveCount(0);
  // Null means that nothing was written to the shelf during any of the three cases.
  expect(await storedList(page, 'shelf_items')).toBeNull();
});

test('a link of another host that names the Pelmora host is not sent there; a link that makes no URL shows "加载失败"', async ({ page, sites }) => {
  const pelmoraHost = new URL(sites.origins.pelmora).hostname;
  // The Pelmora host stands only in the query, while the link's own host is mirror2. A search for
  // the name anywhere in the text would take it for a Pelmora comic.
  await openDetail(page, `${sites.origins.mirror2}/comic/outside?${pelmoraHost}`);
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  // The log is searched across the sites, so neither Pelmora nor a mirror may have been asked for
  // this path.
  expect(sites.log.filter((entry) => entry.url.startsWith('/comic/outside'))).toEqual([]);

  // The bracket opens an IPv6 host that is never closed, so new URL throws on it.
  await openDetail(page, 'http://[');
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  // The wording of that exception must not reach the screen; the plain failure text stands in its
  // place.
  await expect(page.getByText(/URL/)).toHaveCount(0);
});
