// The reader when something fails, against the stand-in sites: an appended
// chapter whose list fails or is empty keeps the strip and becomes a row of
// its own, the opened chapter without pages says so, broken pages and failed
// chapters reload on a tap and when the browser is back online, and bottom
// messages stay clear of the bottom bar.
import type { Locator, Page } from '@playwright/test';

import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { allowLongJourneys, expect, nextFrames, test } from './harness/fixtures';

test.use({ privacyAgreed: true });
allowLongJourneys();

const comic = mirrorCatalogue(defaultSeed).comics.find((c) => c.chapters.length >= 4 && c.chapters.slice(0, 4).every((ch) => ch.section === 0 && ch.pages >= 14))!;
const comicLink = `/comic/${comic.id}`;

const chapterLink = (sites: StandInSites, index: number) => {
  const chapter = comic.chapters[index];
  return `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/${comic.id}/${chapter.section}_${chapter.slot}.html`;
};

async function startReading(page: Page): Promise<void> {
  await page.goto(`/comic?link=${encodeURIComponent(comicLink)}`);
  await page.getByTestId('read-button').tap();
  await expect(page.getByTestId('reader_page')).toBeVisible();
}

const strip = (page: Page) => page.getByTestId('reader-strip');

/** Scrolls the strip to its end until `done` holds (each jump to the end may append a chapter). */
async function scrollToEndUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await strip(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
        await nextFrames(page);
        return done();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Whether a chapter row is built, shown, and says every text. Pages above that load
 * after a jump to the end take their real heights and can carry the row out of
 * the strip's window, so callers poll this with a jump to the end each time.
 */
async function rowSays(row: Locator, ...texts: string[]): Promise<boolean> {
  // Read without waiting: the row may leave the window between two looks, and a
  // look that waited for it to come back would wait out the whole poll.
  const [text] = await row.allTextContents();
  if (text === undefined || !(await row.isVisible())) return false;
  return texts.every((t) => text.includes(t));
}

/**
 * Brings a chapter row into view and tells whether it says every text. An empty
 * chapter's row leads straight on to the next chapter, so a jump to the end could
 * append that chapter and carry the row out of the strip's window before it is
 * looked at: this goes down a screen at a time instead, which the window always
 * covers, until the row is built and says so.
 */
async function findRowBelow(page: Page, row: Locator, ...texts: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) {
          // The row may leave the window between the count and the scroll: the next round looks again.
          const shown = await row
            .evaluate((element) => element.scrollIntoView({ block: 'center' }), undefined, { timeout: 1_000 })
            .then(
              () => true,
              () => false,
            );
          if (!shown) return false;
          await nextFrames(page);
          return rowSays(row, ...texts);
        }
        await strip(page).evaluate((element) => (element.scrollTop += element.clientHeight));
        await nextFrames(page);
        return false;
      },
      // A screen a round, so rounds come quickly.
      { timeout: 40_000, intervals: [50] },
    )
    .toBe(true);
}

const counter = (page: Page) => page.getByTestId('reader-counter');
/**
 * Whether the strip's window holds a page of chapter `first` or a later one. Chapters
 * are appended in order, so a later chapter's page means `first` was appended too; a
 * slow round of jumps to the end can run on past `first` before its pages are seen.
 */
const holdsPagesFrom = (page: Page, first: number) =>
  page
    .locator('[data-testid^="reader-page-"]')
    .evaluateAll((pages, from) => pages.some((p) => Number(/^reader-page-(\d+)-/.exec(p.getAttribute('data-testid') ?? '')?.[1]) >= from), first);

async function showBars(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 300);
  await expect(page.getByTestId('reader-top-bar')).toBeVisible();
}

test('an appended chapter whose list fails becomes a row at the strip\'s end; "重试" loads it there and reading goes on', async ({ page, sites }) => {
  sites.faultChapterImages(chapterLink(sites, 1), { body: '{"images": [', contentType: 'application/json' });
  await startReading(page);
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  const row = page.getByTestId('reader-chapter-row-1');
  await scrollToEndUntil(page, () => rowSays(row, comic.chapters[1].title, '图片加载失败'));
  // The pages read stay; the strip goes no further than the failed chapter.
  await expect(page.getByTestId('reader-error')).toHaveCount(0);
  expect(await page.locator(`[data-testid^="reader-page-0-"]`).count()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await strip(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  await page.waitForTimeout(300);
  expect(sites.log.some((entry) => entry.site === 'resolver' && entry.url.endsWith(chapterLink(sites, 2)))).toBe(false);
  await showBars(page);
  await expect(counter(page)).toHaveText(`2 / ${comic.chapters.length}`);
  await page.touchscreen.tap(206, 300);

  sites.clearFaults();
  await scrollToEndUntil(page, () => rowSays(row, '重试'));
  await row.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('reader-page-1-0')).toBeAttached();
  await expect(row).toHaveCount(0);
  await scrollToEndUntil(page, () => holdsPagesFrom(page, 2));
});

test("back online, the opened chapter's failed list and a failed appended chapter load by themselves", async ({ page, sites }) => {
  const unreadable = { body: '{"images": [', contentType: 'application/json' };
  sites.faultChapterImages(chapterLink(sites, 0), unreadable);
  await startReading(page);
  await expect(page.getByTestId('reader-error')).toBeVisible();
  // Mended, but for the next chapter, which the reader asks for once the first has come.
  sites.clearFaults();
  sites.faultChapterImages(chapterLink(sites, 1), unreadable);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  await expect(page.getByTestId('reader-error')).toHaveCount(0);

  const row = page.getByTestId('reader-chapter-row-1');
  await scrollToEndUntil(page, () => rowSays(row, '图片加载失败'));
  const asked = () => sites.log.filter((entry) => entry.site === 'resolver' && entry.url.endsWith(chapterLink(sites, 1))).length;
  const askedBefore = asked();
  sites.clearFaults();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // Asked again with no tap and no scroll. Pages above that settle their heights
  // meanwhile can carry the view up from the strip's end, so its pages are then
  // looked for at the end.
  await expect.poll(asked).toBeGreaterThan(askedBefore);
  await scrollToEndUntil(page, () => holdsPagesFrom(page, 1));
  await expect(row).toHaveCount(0);
});

test('an appended chapter that comes back empty becomes a row saying so, and the next chapter follows it', async ({ page, sites }) => {
  sites.faultChapterImages(chapterLink(sites, 1), { status: 503 });
  await startReading(page);
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  const row = page.getByTestId('reader-chapter-row-1');
  await findRowBelow(page, row, comic.chapters[1].title, '本章暂无图片');
  await expect(row.getByRole('button', { name: '重试' })).toHaveCount(0);
  // The chapter after it is appended (the view may run on past it, whose pages then leave the window).
  await scrollToEndUntil(page, () => holdsPagesFrom(page, 2));
});

test('the opened chapter without pages says "本章暂无图片" and "重试" loads it again', async ({ page, sites }) => {
  sites.faultChapterImages(chapterLink(sites, 0), { status: 503 });
  await startReading(page);
  const empty = page.getByTestId('reader-empty');
  await expect(empty).toContainText('本章暂无图片');
  await page.screenshot({ path: test.info().outputPath('empty-chapter.png') });
  // The bars still come with a tap beside the message.
  await showBars(page);
  await expect(page.getByTestId('reader-bottom-bar')).toBeVisible();

  sites.clearFaults();
  await empty.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  await expect(empty).toHaveCount(0);
});

test('a broken page reloads on a tap on its message, which leaves the bars alone, while the rest of its box flips the bars; broken pages reload when the browser is back online', async ({
  page,
  sites,
}) => {
  const pagePath = (n: number) => `/scomic/${comic.id}/${comic.chapters[0].section}/${comic.chapters[0].slot}/${n}.jpg`;
  for (const n of [1, 2]) sites.fault('mirrorImage', { path: pagePath(n), status: 503 });
  await startReading(page);
  const broken = page.getByTestId('reader-page-0-0-broken');
  await expect(broken).toContainText('图片加载失败');
  await expect(broken).toContainText('点击重试');
  await expect(page.getByTestId('reader-page-0-1-broken')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('broken-page-retry.png') });

  // Beside the message the box is the strip: a tap there shows the bars and the next hides them, reloading nothing.
  sites.clearLog();
  await broken.tap({ position: { x: 16, y: 120 } });
  await expect(page.getByTestId('reader-top-bar')).toBeVisible();
  await broken.tap({ position: { x: 16, y: 120 } });
  await expect(page.getByTestId('reader-top-bar')).toHaveCount(0);
  await expect(broken).toBeVisible();
  expect(sites.log.filter((entry) => entry.site === 'mirrorImage')).toEqual([]);

  sites.clearFaults();
  await page.getByTestId('reader-page-0-0-retry').tap();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  await expect(broken).toHaveCount(0);
  await expect(page.getByTestId('reader-top-bar')).toHaveCount(0);
  // Only the tapped page was asked for again.
  const asked = sites.log.filter((entry) => entry.site === 'mirrorImage').map((entry) => entry.url);
  expect(asked.filter((url) => url === pagePath(1))).toHaveLength(1);
  expect(asked).not.toContain(pagePath(2));
  await expect(page.getByTestId('reader-page-0-1-broken')).toBeVisible();

  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByTestId('reader-page-0-1-broken')).toHaveCount(0);
  await expect(page.getByTestId('reader-page-0-1')).toBeVisible();
});

test('"已加入书架" shows above the bottom bar while the bars are shown', async ({ page }) => {
  await startReading(page);
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  await showBars(page);
  await page.getByRole('button', { name: '加入书架' }).tap();
  const message = page.getByText('已加入书架');
  await expect(message).toBeVisible();
  await page.waitForTimeout(400); // the message's rise
  const messageBox = (await message.boundingBox())!;
  const barBox = (await page.getByTestId('reader-bottom-bar').boundingBox())!;
  expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(barBox.y);
  await page.screenshot({ path: test.info().outputPath('message-above-bar.png') });
});
