// The reader against the stand-in sites: reading on into the next chapter,
// closing and coming back to the same place (in the first chapter and in an
// appended one), adding to the shelf from the reader, a page that fails and a
// chapter whose image list fails and is retried.
import type { Page } from '@playwright/test';

import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { dialogWith, expect, nextFrames, test } from './harness/fixtures';
import { storedList } from './harness/library_seed';

test.use({ privacyAgreed: true });

// A comic whose first two chapters are long enough to scroll well into, listed
// in one chapter block (so the detail's rows are the catalogue's chapters).
const comic = mirrorCatalogue(defaultSeed).comics.find((c) => c.chapters.length >= 4 && c.chapters.slice(0, 2).every((ch) => ch.section === 0 && ch.pages >= 14))!;
const comicLink = `/comic/${comic.id}`;

async function openDetail(page: Page): Promise<void> {
  await page.goto(`/comic?link=${encodeURIComponent(comicLink)}`);
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
}

const readButton = (page: Page) => page.getByTestId('read-button');
const strip = (page: Page) => page.getByTestId('reader-strip');
const counter = (page: Page) => page.getByTestId('reader-counter');

async function startReading(page: Page): Promise<void> {
  await openDetail(page);
  await expect(readButton(page)).toHaveText('开始阅读');
  await readButton(page).tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
}

/** Shows the two bars with a tap on the strip. */
async function showBars(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 450);
  await expect(page.getByTestId('reader-top-bar')).toBeVisible();
}

const scrollTop = (page: Page) => strip(page).evaluate((element) => element.scrollTop);

/** Scrolls the strip with the mouse wheel (as a user does) until `done` holds. */
async function wheelUntil(page: Page, done: () => Promise<boolean>, step = 500): Promise<void> {
  await page.mouse.move(206, 450);
  for (let i = 0; i < 200 && !(await done()); i++) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
  }
  expect(await done()).toBe(true);
}

/** The page at the top edge of the view: its chapter and page ("reader-page-C-P") and how far above the edge it starts. */
function topPage(page: Page): Promise<{ id: string; top: number } | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-testid^="reader-page-"]')].filter((element) =>
      /^reader-page-\d+-\d+$/.test(element.dataset.testid ?? ''),
    );
    for (const element of pages) {
      const rect = element.getBoundingClientRect();
      if (rect.bottom > 0) return { id: element.dataset.testid!, top: rect.top };
    }
    return null;
  });
}

async function storedProgress(page: Page): Promise<{ chapterIndex: number; imageIndex: number; scrollPosition: number } | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), comic.title + '_progress_data');
  return raw === null ? null : JSON.parse((JSON.parse(raw) as { v: string }).v);
}

/** Waits out the debounced save that follows the last scroll movement. */
async function settleSave(page: Page): Promise<void> {
  const before = await scrollTop(page);
  await page.waitForTimeout(800);
  expect(await scrollTop(page)).toBe(before);
}

/** Closes the reader, then comes back with "继续阅读" and waits for the view to land where it was. */
async function closeAndContinue(page: Page, where: { id: string; top: number }): Promise<void> {
  const back = page.getByRole('button', { name: '返回' });
  if (await page.getByTestId('reader_page').count()) await back.tap();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(readButton(page)).toHaveText('继续阅读');
  await readButton(page).tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
  await expect.poll(async () => (await topPage(page))?.id, { timeout: 15_000 }).toBe(where.id);
  await expect.poll(async () => Math.abs((await topPage(page))!.top - where.top), { timeout: 15_000 }).toBeLessThanOrEqual(4);
}

test('start reading, read into the first chapter, close, and "继续阅读" comes back to the same offset', async ({ page }) => {
  test.setTimeout(60_000);
  await startReading(page);
  await expect(page).toHaveURL((url) => url.pathname === '/comic' && url.searchParams.get('link') === comicLink);
  await showBars(page);
  await expect(counter(page)).toHaveText(`1 / ${comic.chapters.length}`);
  await expect(page.getByRole('button', { name: '上一章' })).toBeDisabled();

  await wheelUntil(page, async () => (await scrollTop(page)) > 2600);
  await settleSave(page);
  const offset = await scrollTop(page);
  const where = (await topPage(page))!;
  expect(where.id).toMatch(/^reader-page-0-/);
  expect(await storedProgress(page)).toEqual({ chapterIndex: 0, imageIndex: Math.trunc(offset / 400), scrollPosition: offset });

  await closeAndContinue(page, where);
  expect(Math.abs((await scrollTop(page)) - offset)).toBeLessThanOrEqual(4);

  // After a restart nothing of the pages is known: the restore waits for the pages above the place to load.
  await page.goBack();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await page.reload();
  await dialogWith(page, '恢复阅读').getByRole('button', { name: '取消' }).tap();
  await closeAndContinue(page, where);
});

test('scrolling on appends the next chapter and the counter advances; past its start, close and "继续阅读" opens that chapter at the same place', async ({
  page,
}) => {
  await startReading(page);
  await showBars(page);
  await expect(counter(page)).toHaveText(`1 / ${comic.chapters.length}`);
  await wheelUntil(page, async () => (await counter(page).textContent()) === `2 / ${comic.chapters.length}`, 1200);
  // The counter names the appended chapter while its predecessor is still on screen.
  expect((await topPage(page))!.id).toMatch(/^reader-page-0-/);

  await wheelUntil(page, async () => {
    const top = await topPage(page);
    return top !== null && /^reader-page-1-[1-9]/.test(top.id);
  });
  await settleSave(page);
  const where = (await topPage(page))!;
  const stored = (await storedProgress(page))!;
  expect(stored.chapterIndex).toBe(1);
  expect(stored.scrollPosition).toBeGreaterThan(0);
  expect(stored.scrollPosition).toBeLessThan(await scrollTop(page));

  await closeAndContinue(page, where);
  // Opened at the appended chapter: the strip begins with it.
  expect(await page.locator('[data-testid="reader-page-0-0"]').count()).toBe(0);
  expect(Math.abs((await scrollTop(page)) - stored.scrollPosition)).toBeLessThanOrEqual(4);
});

test('a finger drag scrolls the strip and leaves the bars as they were; a tap flips them', async ({ page }) => {
  await startReading(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
  await touch('touchStart', 700);
  for (let y = 680; y >= 200; y -= 40) await touch('touchMove', y);
  await touch('touchEnd', 200);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  // A tap while the strip still glides only stops it, as on a phone: wait until it rests.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(page);
        const resting = now === last;
        last = now;
        return resting;
      },
      { intervals: [250] },
    )
    .toBe(true);
  await expect(page.getByTestId('reader-top-bar')).toHaveCount(0);
  await showBars(page);
  await page.touchscreen.tap(206, 450);
  await expect(page.getByTestId('reader-top-bar')).toHaveCount(0);
});

test('"加入书架" in the reader stores the comic and confirms', async ({ page }) => {
  await startReading(page);
  await showBars(page);
  await page.getByRole('button', { name: '加入书架' }).tap();
  await expect(page.getByText('已加入书架')).toBeVisible();
  const shelf = await storedList(page, 'shelf_items');
  expect(shelf?.[0]).toMatchObject({ title: comic.title, link: comicLink });
});

test('a page that cannot be loaded shows its error box and logs the failure', async ({ page, sites, consoleLines }) => {
  const failing = `/scomic/${comic.id}/0/0/2.jpg`;
  sites.fault('mirrorImage', { path: failing, status: 404 });
  await startReading(page);
  const broken = page.getByTestId('reader-page-0-1-broken');
  await expect(broken).toBeVisible();
  await expect(broken).toContainText('图片加载失败');
  await expect(page.getByTestId('reader-page-0-0-broken')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('broken-page.png') });
  expect(consoleLines.some((line) => line.startsWith(`Image Load Error (${sites.origins.mirrorImage}${failing}): `))).toBe(true);
});

test('a chapter whose image list fails shows "图片加载失败", and "重试" loads it once the site is mended', async ({ page, sites }) => {
  sites.fault('resolver', { body: '{"images": [', contentType: 'application/json' });
  await openDetail(page);
  await readButton(page).tap();
  const failure = page.getByTestId('reader-error');
  await expect(failure).toContainText('图片加载失败');
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(failure).toContainText('图片加载失败');
  await expect(page.getByTestId('reader-page-0-0')).toHaveCount(0);

  sites.clearFaults('resolver');
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
});

test('a reload while reading lands on the detail page', async ({ page }) => {
  await startReading(page);
  await page.reload();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);
});

test('a reload straight after scrolling keeps the place scrolled to, not the one before it', async ({ page }) => {
  test.setTimeout(60_000);
  await startReading(page);
  await wheelUntil(page, async () => (await scrollTop(page)) > 1200);
  await settleSave(page);
  const before = await storedProgress(page);
  // On further, and away within the save's wait for the scrolling to rest.
  await wheelUntil(page, async () => (await scrollTop(page)) > before!.scrollPosition + 1200);
  const offset = await scrollTop(page);
  const where = (await topPage(page))!;
  await page.reload();
  await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  expect(await storedProgress(page)).toEqual({ chapterIndex: 0, imageIndex: Math.trunc(offset / 400), scrollPosition: offset });
  await dialogWith(page, '恢复阅读').getByRole('button', { name: '取消' }).tap();
  await closeAndContinue(page, where);
});

test('flung far down while the page is busy every frame, the strip fills the view where it stops', async ({ page }) => {
  await startReading(page);
  await page.waitForTimeout(500);
  // Busy through every frame, as decoding a run of large pages keeps it: the page is never idle.
  await page.evaluate(() => {
    const burn = () => {
      const until = performance.now() + 20;
      while (performance.now() < until);
      requestAnimationFrame(burn);
    };
    requestAnimationFrame(burn);
  });
  const client = await page.context().newCDPSession(page);
  for (let fling = 0; fling < 6; fling++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 800 }] });
    for (let step = 1; step <= 5; step++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 800 - step * 140 }] });
      await page.waitForTimeout(8);
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(30);
  }
  await client.detach();
  // Where the strip has come to rest, every point of the view lies on a page (or its loading box).
  let offset = await scrollTop(page);
  for (let look = 0; look < 50; look++) {
    await page.waitForTimeout(200);
    const now = await scrollTop(page);
    if (now === offset) break;
    offset = now;
  }
  expect(offset).toBeGreaterThan(2000);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [100, 300, 500, 700, 850].every((y) => document.elementFromPoint(206, y)?.closest('[data-testid^="reader-page-"], [data-testid^="reader-chapter-row-"]')),
        ),
      { timeout: 1500 },
    )
    .toBe(true);
});

test('stopped on a page below pages still loading, the view stays on it while those pages take their heights', async ({ page, sites }) => {
  // Every page from the third on is held until the view has come to rest.
  let release = () => {};
  const heldUntil = new Promise<void>((resolve) => (release = resolve));
  sites.fault('mirrorImage', { path: new RegExp(`^/scomic/${comic.id}/0/0/([3-9]|[1-9][0-9])\\.jpg`), heldUntil });
  await startReading(page);
  await expect(page.getByTestId('reader-page-0-1-loading')).toHaveCount(0);
  // 100 px into the seventh page, with pages three to six above it still 300-high boxes.
  await strip(page).evaluate((element) => {
    const second = element.querySelector('[data-testid="reader-page-0-1"]')!;
    const secondEnd = element.scrollTop + second.getBoundingClientRect().bottom - element.getBoundingClientRect().top;
    element.scrollTop = secondEnd + 4 * 300 + 100;
  });
  await expect(page.getByTestId('reader-page-0-6')).toBeAttached();
  await page.waitForTimeout(300);
  const before = await topPage(page);
  expect(before?.id).toBe('reader-page-0-6');
  release();
  for (const n of [2, 3, 4, 5, 6]) await expect(page.getByTestId(`reader-page-0-${n}-loading`)).toHaveCount(0);
  await nextFrames(page);
  const after = await topPage(page);
  expect(after?.id).toBe(before!.id);
  expect(Math.abs(after!.top - before!.top)).toBeLessThanOrEqual(2);
});
