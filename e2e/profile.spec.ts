/*
 * Drives the profile page's four tiles through a real browser and judges them by three kinds of
 * evidence: the messages shown, the exact text in localStorage and the requests that reach the
 * update site. Most tests seed a library first, open the page, act on a tile and then compare
 * storage with the seed, so a failed or cancelled import must leave it untouched. The export test
 * carries its file into a second, empty browser context and reads the result on the bookshelf.
 */
import { readFile } from 'node:fs/promises';

import type { FileChooser, Page } from '@playwright/test';

import { dialogWith, expect, failsOnPurpose, startApp, storedPrivacyConsent, storedValue, test } from './harness/fixtures';
import { seedLibrary, storedText } from './harness/library_seed';

test.use({ privacyAgreed: true });

// What the library store holds, in the prefs store's typed form.
const shelf = [
  { title: '星海旅人', cover: 'http://cover.pimg.localhost/c/1.jpg', link: '/manga/xinghai/', chapterIndex: 3 },
  { title: null, cover: null, link: 'http://pelmora.localhost/comic/42' },
];
// Stored oldest first: the export lists the history newest first, as it is read.
const storedHistory = [
  { title: '雾港', cover: null, link: '/manga/wugang/', chapterIndex: 0, updatedAt: 1_700_000_000_000 },
  { title: '星海旅人', cover: 'http://cover.pimg.localhost/c/1.jpg', link: '/manga/xinghai/', chapterIndex: 3, updatedAt: 1_700_000_500_000 },
];
/**
 * The entry at index 1 has the later updatedAt (1_700_000_500_000 against 1_700_000_000_000), so
 * it comes first.
 */
const historyNewestFirst = [storedHistory[1], storedHistory[0]];

/**
 * Storage is compared as whole strings, so the key order and the explicit nulls in the records
 * above matter too.
 */
const typedText = (value: unknown) => storedText(JSON.stringify(value));
const seededLibrary = { shelf_items: typedText(shelf), history_items: typedText(storedHistory) };

/**
 * Needs consent stored beforehand, or the dialog would be in the way. The page fixture gets it
 * from privacyAgreed; a context opened by hand must set it itself.
 */
async function openProfile(page: Page): Promise<void> {
  await startApp(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * A string name matches as a substring, so the title finds the tile although its description
 * belongs to the button as well.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title });
const tileTitles = ['清除缓存', '导出备份', '导入备份', '检查更新'];

/** Taps the tile "导入备份" and gives the file chooser it opens. */
async function openImportPicker(page: Page): Promise<FileChooser> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await tile(page, '导入备份').tap();
  return chooser;
}

/** What a browser does when the user closes its file dialog without choosing. */
async function cancelPicker(chooser: FileChooser): Promise<void> {
  // Playwright intercepts the chooser, so there is no native dialog to close; the event goes
  // straight to the file input.
  await chooser.element().dispatchEvent('cancel');
}

function importFile(chooser: FileChooser, name: string, content: string): Promise<void> {
  return chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content, 'utf8') });
}

/**
 * A null means that the key must not be stored at all, which differs from an empty list.
 */
async function expectLibrary(page: Page, expected: { shelf_items: string | null; history_items: string | null }): Promise<void> {
  expect(await storedValue(page, 'shelf_items')).toBe(expected.shelf_items);
  expect(await storedValue(page, 'history_items')).toBe(expected.history_items);
}

test('the page shows its four tiles in order, enabled, under a 40-pixel top margin', async ({ page }) => {
  await openProfile(page);
  const buttons = page.getByTestId('profile-page').getByRole('button');
  await expect(buttons).toHaveCount(4);
  for (const [index, title] of tileTitles.entries()) {
    await expect(buttons.nth(index)).toContainText(title);
    await expect(buttons.nth(index)).toBeEnabled();
  }
  await expect(buttons.nth(0)).toContainText('清理图片缓存与本地配置，谨慎使用此功能');
  await expect(buttons.nth(3)).toContainText('获取最新版本信息');
  const pageBox = (await page.getByTestId('profile-page').boundingBox())!;
  const firstBox = (await buttons.nth(0).boundingBox())!;
  // Measured from the page's own box, so whatever lies above the page does not count; rounding
  // absorbs fractions of a pixel.
  expect(Math.round(firstBox.y - pageBox.y)).toBe(40);
  expect(Math.round(firstBox.x - pageBox.x)).toBe(16);
  await expect(page.getByTestId('profile-busy')).toHaveCount(0);
});

test('export downloads the backup document of the shelf and history; importing it into a fresh browser restores both, and the bookshelf shows them', async ({
  page,
  browser,
}) => {
  await seedLibrary(page, { shelf, history: storedHistory });
  await openProfile(page);

  const downloading = page.waitForEvent('download');
  await tile(page, '导出备份').tap();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^comic_backup_\d{8}_\d{6}\.json$/);
  await expect(page.getByText('导出成功，位置：' + name, { exact: true })).toBeVisible();

  const text = await readFile((await download.path())!, 'utf8');
  const document = JSON.parse(text);
  // Accepts three or six fractional digits and no zone: 2024-01-02T03:04:05.678 and
  // 2024-01-02T03:04:05.678901 pass, a trailing Z fails.
  expect(document.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  // The time is taken from the file itself because it can't be known ahead. All else is compared
  // as text, which pins the key order, the two-space indent and the absence of a final newline.
  expect(text).toBe(JSON.stringify({ version: 1, generatedAt: document.generatedAt, shelf, history: historyNewestFirst }, null, 2));

  // A new context starts with empty storage, so records found there later can only have come from
  // the file.
  const fresh = await browser.newContext();
  try {
    const freshPage = await fresh.newPage();
    // The init script runs before the page's own scripts, so consent is in place when the app
    // first looks for it.
    await freshPage.addInitScript((seed) => localStorage.setItem(seed.key, seed.value), storedPrivacyConsent);
    await openProfile(freshPage);
    await expectLibrary(freshPage, { shelf_items: null, history_items: null });

    await importFile(await openImportPicker(freshPage), name, text);
    await expect(freshPage.getByText('导入成功：' + name, { exact: true })).toBeVisible();
    // The history keeps the file's order: newest first, as it was exported.
    await expectLibrary(freshPage, { shelf_items: typedText(shelf), history_items: typedText(historyNewestFirst) });

    // The bookshelf shows what came in.
    await freshPage.getByTestId('tab-bookshelf').tap();
    const shelfCards = freshPage.getByTestId('shelf-list').getByTestId('bookshelf-card');
    await expect(shelfCards).toHaveCount(2);
    await expect(shelfCards.nth(0)).toContainText('星海旅人');
    // chapterIndex counts from zero, so the stored 3 reads as chapter 4.
    await expect(shelfCards.nth(0)).toContainText('读到第 4 章');
    await freshPage.getByTestId('bookshelf-tab-history').tap();
    const historyCards = freshPage.getByTestId('history-list').getByTestId('bookshelf-card');
    await expect(historyCards).toHaveCount(2);
    await expect(historyCards.nth(0)).toContainText('星海旅人');
    await expect(historyCards.nth(1)).toContainText('雾港');
  } finally {
    // The test opened this context itself, so it closes it even when an expectation above fails.
    await fresh.close();
  }
});

test('a file whose history holds a number fails the import and changes nothing', async ({ page }) => {
  await seedLibrary(page, { shelf, history: storedHistory });
  await openProfile(page);
  // The shelf is valid but empty and the first history entry is sound; only the 7 is wrong. An
  // import that wrote as it went would already have lost the seeded shelf by the time it got
  // there.
  const broken = JSON.stringify({ version: 1, shelf: [], history: [historyNewestFirst[0], 7] });
  await importFile(await openImportPicker(page), 'broken.json', broken);
  await expect(page.getByText(/^导入失败：.+/)).toBeVisible();
  await expectLibrary(page, seededLibrary);
});

test('a JSON object that is no backup fails the import, says why and changes nothing', async ({ page }) => {
  // The seeded records name covers on no running site; the shelf shows them at the end.
  failsOnPurpose(page, /^http:\/\/cover\.pimg\.localhost\/c\//);
  await seedLibrary(page, { shelf, history: storedHistory });
  await openProfile(page);
  // The first document lacks both lists. In the second both have the wrong type, and the message
  // names only the shelf.
  for (const [document, reason] of [
    ['{}', '备份文件中没有 "shelf" 或 "history" 列表'],
    ['{"shelf":"oops","history":{"a":1}}', '备份文件的 "shelf" 不是列表'],
  ]) {
    await importFile(await openImportPicker(page), 'other.json', document);
    await expect(page.getByText('导入失败：' + reason, { exact: true })).toBeVisible();
    await expectLibrary(page, seededLibrary);
    // The next round of the loop taps this tile again, so the failure must have released the page.
    await expect(tile(page, '导入备份')).toBeEnabled();
  }
  await page.getByRole('tab', { name: '书架' }).tap();
  await expect(page.getByRole('button', { name: /^星海旅人 读到第 4 章/ })).toBeVisible();
});

test('cancelling the picker shows "已取消导入" and changes nothing', async ({ page }) => {
  await seedLibrary(page, { shelf, history: storedHistory });
  await openProfile(page);
  await cancelPicker(await openImportPicker(page));
  await expect(page.getByText('已取消导入', { exact: true })).toBeVisible();
  await expectLibrary(page, seededLibrary);
  await expect(tile(page, '导入备份')).toBeEnabled();
});

test('while an import runs the page is covered and every tile ignores taps', async ({ page, sites }) => {
  await seedLibrary(page, { shelf, history: storedHistory });
  await openProfile(page);
  // The chooser is left unanswered on purpose: the import stays pending, and the page busy, until
  // the cancel further down.
  const chooser = await openImportPicker(page);
  await expect(page.getByTestId('profile-busy')).toBeVisible();
  for (const title of tileTitles) await expect(tile(page, title)).toBeDisabled();

  // Counting starts after the first chooser has opened, so any count above zero means that a
  // second one came up.
  let choosersOpened = 0;
  page.on('filechooser', () => choosersOpened++);
  sites.clearLog();
  for (const title of tileTitles) {
    const box = (await tile(page, title).boundingBox())!;
    // A locator's tap would wait for the tile to become enabled and time out. Raw coordinates,
    // here the middle of the tile, send the touch regardless.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expect(page.getByTestId('profile-busy')).toBeVisible();
  // Storage would betray a clearing that got through, the counter a second import, and the log an
  // update check.
  await expectLibrary(page, seededLibrary);
  expect(choosersOpened).toBe(0);
  expect(sites.log.filter((entry) => entry.site === 'update')).toHaveLength(0);

  await cancelPicker(chooser);
  await expect(page.getByText('已取消导入', { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-busy')).toHaveCount(0);
  for (const title of tileTitles) await expect(tile(page, title)).toBeEnabled();
  // Nothing tapped while busy came through afterwards.
  await expect(page.getByText('缓存已清理', { exact: true })).toHaveCount(0);
  await expectLibrary(page, seededLibrary);
});

test('"清除缓存" empties the shelf, the history and the search history (the bookshelf shows "暂无数据"); the next start asks for consent again', async ({
  page,
}) => {
  await seedLibrary(page, {
    shelf,
    history: storedHistory,
    progress: { 星海旅人: { chapterIndex: 3, imageIndex: 9, scrollPosition: 3700 } },
  });
  await openProfile(page);
  // Written directly in the store's typed form, so that clearing has a search history to remove.
  await page.evaluate(() => localStorage.setItem('search_history', JSON.stringify({ t: 'stringList', v: ['雾港', '星海'] })));
  // Shows that consent was there before, so the empty storage below proves that clearing took it
  // away.
  expect(await storedValue(page, storedPrivacyConsent.key)).toBe(storedPrivacyConsent.value);

  await tile(page, '清除缓存').tap();
  await expect(page.getByText('缓存已清理', { exact: true })).toBeVisible();
  // Looking at all keys, not just the known ones, also covers the reading progress and consent.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  for (const title of tileTitles) await expect(tile(page, title)).toBeEnabled();

  await page.getByTestId('tab-bookshelf').tap();
  await expect(page.getByTestId('shelf-list')).toContainText('暂无数据');
  await page.getByTestId('bookshelf-tab-history').tap();
  await expect(page.getByTestId('history-list')).toContainText('暂无数据');

  await page.reload();
  await expect(dialogWith(page, '隐私政策')).toBeVisible();
});

test('"检查更新" with an equal version shows "已是最新版" with the installed version, twice in a row', async ({ page, sites }) => {
  sites.setUpdateVariant('equal');
  await openProfile(page);
  // Drops what the log holds so far, so that requests from the start-up check don't add to the two
  // counted below.
  sites.clearLog();
  // Answers held until both taps are in, so the second tap comes while the first check still runs
  // (and before its dialog covers the tile), however busy the machine is.
  let answer = () => {};
  // A promise runs its executor at once, so answer is already the real resolver before the first
  // tap.
  sites.fault('update', { heldUntil: new Promise<void>((resolve) => (answer = resolve)) });
  await tile(page, '检查更新').tap();
  // Never busy: the tile stays enabled while its check runs.
  await expect(page.getByTestId('profile-busy')).toHaveCount(0);
  await expect(tile(page, '检查更新')).toBeEnabled();
  await tile(page, '检查更新').tap();
  // Both requests must have arrived before either is answered, which proves that the second tap
  // was not swallowed by the running check.
  await expect.poll(() => sites.log.filter((entry) => entry.site === 'update').length).toBe(2);
  answer();
  const dialogs = dialogWith(page, '已是最新版');
  await expect(dialogs).toHaveCount(2);
  await expect(dialogs.first()).toContainText('当前版本：1.0.0');
  expect(sites.log.filter((entry) => entry.site === 'update')).toHaveLength(2);

  // Closing one must leave the other open. With one left, the plain locator is unambiguous again
  // and needs no last().
  await dialogs.last().getByRole('button', { name: '好的' }).tap();
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole('button', { name: '好的' }).tap();
  await expect(dialogs).toHaveCount(0);
});

test('"检查更新" against an update server answering 404 shows "检查更新失败：请求失败(404)"', async ({ page, sites }) => {
  await openProfile(page);
  sites.fault('update', { status: 404 });
  await tile(page, '检查更新').tap();
  await expect(page.getByText('检查更新失败：请求失败(404)', { exact: true })).toBeVisible();
  // A failed check is reported by the message alone and opens no dialog.
  await expect(page.getByTestId('dialog-surface')).toHaveCount(0);
});

test('"检查更新" against an update server that drops the connection says so in words, without its address', async ({ page, sites }) => {
  await openProfile(page);
  sites.fault('update', { reset: true });
  await tile(page, '检查更新').tap();
  await expect(page.getByText('检查更新失败：网络连接失败', { exact: true })).toBeVisible();
  // The pattern matches anywhere in a text, so the host would be found inside a longer message
  // too.
  await expect(page.getByText(/update\.localhost/)).toHaveCount(0);
});
