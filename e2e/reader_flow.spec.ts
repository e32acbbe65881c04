// The reader's requests against the stand-in sites: the next chapter's list
// asked for one chapter ahead, its first pages loaded a few screens before
// the end while the append still waits for the last 800 pixels, and every
// page image asked for once by one reader.
import type { Page } from '@playwright/test';

import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { allowLongJourneys, expect, nextFrames, test } from './harness/fixtures';

test.use({ privacyAgreed: true });
allowLongJourneys();

const comic = mirrorCatalogue(defaultSeed).comics.find((c) => c.chapters.length >= 4 && c.chapters.slice(0, 3).every((ch) => ch.section === 0 && ch.pages >= 14))!;

const chapterLink = (sites: StandInSites, index: number) => {
  const chapter = comic.chapters[index];
  return `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/${comic.id}/${chapter.section}_${chapter.slot}.html`;
};
const pagePath = (chapterIndex: number, n: number) => {
  const chapter = comic.chapters[chapterIndex];
  return `/scomic/${comic.id}/${chapter.section}/${chapter.slot}/${n}.jpg`;
};

const listAsked = (sites: StandInSites, index: number) => sites.log.some((entry) => entry.site === 'resolver' && entry.url.endsWith(chapterLink(sites, index)));
const imagesAsked = (sites: StandInSites) => sites.log.filter((entry) => entry.site === 'mirrorImage').map((entry) => entry.url);

async function startReading(page: Page): Promise<void> {
  await page.goto(`/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
  await page.getByTestId('read-button').tap();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
}

const strip = (page: Page) => page.getByTestId('reader-strip');

/** Puts the view `screens` screen heights above the strip's end, again after the pages there have settled. */
async function viewScreensFromEnd(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await strip(page).evaluate((element, n) => {
      element.scrollTop = element.scrollHeight - element.clientHeight - n * element.clientHeight;
    }, screens);
    await page.waitForTimeout(400);
  }
  await nextFrames(page);
}

test("the next chapter's list is asked for once the first one has arrived, before any scrolling; its first two pages within three screens of the end; the append within 800 px", async ({
  page,
  sites,
}) => {
  sites.fault('resolver', { delayMs: 300 });
  await startReading(page);
  expect(await strip(page).evaluate((element) => element.scrollTop)).toBe(0);
  await expect.poll(() => listAsked(sites, 1)).toBe(true);
  // One chapter ahead, no more.
  await page.waitForTimeout(800);
  expect(listAsked(sites, 2)).toBe(false);

  await viewScreensFromEnd(page, 4.5);
  expect(imagesAsked(sites)).not.toContain(pagePath(1, 1));

  await viewScreensFromEnd(page, 2);
  await expect.poll(() => imagesAsked(sites)).toEqual(expect.arrayContaining([pagePath(1, 1), pagePath(1, 2)]));
  expect(imagesAsked(sites)).not.toContain(pagePath(1, 3));
  // Loaded, not appended: the strip still ends with the first chapter.
  await expect(page.getByTestId('reader-page-1-0')).toHaveCount(0);

  await strip(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(page.getByTestId('reader-page-1-0')).toBeAttached();
  // Appended, so the chapter after it is asked for now.
  await expect.poll(() => listAsked(sites, 2)).toBe(true);
});

test('reading through a chapter into the next asks for every page image once', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/scomic/')) asked.push(url.pathname);
  });
  await startReading(page);
  await page.mouse.move(206, 450);
  // Page 1-4 drawn in view. Looked at once a round, and the loop ends on the
  // first look that finds it: a page drawn in view can be carried below the
  // view a moment later, as pages above it that were still loading take their
  // real heights.
  const drawnInView = async () => (await page.getByTestId('reader-page-1-4').isVisible()) && (await page.getByTestId('reader-page-1-4-loading').count()) === 0;
  let reached = false;
  for (let i = 0; i < 300 && !reached; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
    reached = await drawnInView();
  }
  expect(reached).toBe(true);
  await page.waitForTimeout(1000);
  const repeated = asked.filter((path, i) => asked.indexOf(path) !== i);
  expect(repeated).toEqual([]);
  expect(asked).toEqual(expect.arrayContaining([pagePath(0, 1), pagePath(1, 5)]));
});

test('a tap on "开始阅读" opens the reader at its lift, once, with the list asked for once, while the page was looked at; a drag from the button opens nothing; a mouse click opens it too', async ({
  page,
  sites,
}) => {
  sites.clearLog();
  await page.goto(`/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
  const button = page.getByTestId('read-button');
  await button.waitFor();
  await page.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    addEventListener('click', () => counted.clicks++, { capture: true });
  });
  const listAsks = () => sites.log.filter((entry) => entry.site === 'resolver' && entry.url.endsWith(chapterLink(sites, 0)));
  // Asked for while the page is looked at, before any touch.
  await expect.poll(() => listAsks().length).toBe(1);
  await button.tap();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
  // Pressed at the lift: the browser's click never came.
  expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
  // The reader took that request over.
  expect(listAsks()).toHaveLength(1);
  await page.goBack();
  await expect(page.getByTestId('reader_page')).toHaveCount(0);

  // A finger that lands on the button and moves on scrolls; it presses nothing.
  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // A resting finger shows the button pressed (no ripple: a state layer); moving on, it is gone.
  await expect(page.getByTestId('pressed-layer')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - 40 }] });
  await expect(page.getByTestId('pressed-layer')).toHaveCount(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('reader_page')).toHaveCount(0);

  await button.click();
  await expect(page.getByTestId('reader-page-0-0')).toBeVisible();
});

test("a first page loaded while the detail page was looked at is the reader's first frame on its own; the strip built after it draws it in the same place, never twice", async ({
  page,
  sites,
}) => {
  sites.clearLog();
  await page.goto(`/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
  await page.getByTestId('read-button').waitFor();
  // Its bytes are here (and decoded soon after) before the tap.
  await expect.poll(() => imagesAsked(sites).includes(pagePath(0, 1))).toBe(true);
  await page.waitForTimeout(1000);
  // Each change of the page's document: whether the page is drawn on its own or in the list, and where.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const pages = document.querySelectorAll('[data-testid="reader-page-0-0"]');
      if (pages.length === 0) return;
      const where =
        document.querySelector('[data-testid="reader-strip"]') !== null
          ? 'list'
          : document.querySelector('[data-testid="reader-strip-first"]') !== null
            ? 'alone'
            : 'elsewhere';
      const box = pages[0].getBoundingClientRect();
      const state = `${where} ${pages.length} ${[box.x, box.y, box.width, box.height].map(Math.round).join(',')}`;
      if (seen[seen.length - 1] !== state) seen.push(state);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('read-button').tap();
  await expect(strip(page)).toBeVisible();
  await nextFrames(page);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.length).toBeGreaterThanOrEqual(2);
  expect(seen[0]).toMatch(/^alone 1 0,0,\d+,\d+$/);
  const place = seen[0].split(' ')[2];
  expect(seen.slice(1)).toEqual(seen.slice(1).map(() => `list 1 ${place}`));
});

test('a page whose bytes come after the strip was laid out is never drawn stretched: it shows once its box has its proportions', async ({ page, sites }) => {
  let answer = () => {};
  const chapter = comic.chapters[0];
  sites.fault('mirrorImage', { path: `/scomic/${comic.id}/${chapter.section}/${chapter.slot}/`, heldUntil: new Promise<void>((resolve) => (answer = resolve)) });
  await page.goto(`/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
  await page.getByTestId('read-button').tap();
  await expect(page.getByTestId('reader-page-0-0-loading')).toBeVisible();
  // Looked at after each frame is drawn: every page image shown fills a box at its own proportions.
  type Record = { stretched: string[]; shown: string[] };
  await page.evaluate(() => {
    const record: Record = { stretched: [], shown: [] };
    (window as unknown as { pages: Record }).pages = record;
    const look = () => {
      for (const image of document.querySelectorAll<HTMLImageElement>('[data-testid^="reader-page-0-"] img')) {
        if (image.style.opacity !== '1' || !image.complete || image.naturalWidth === 0) continue;
        const box = image.parentElement!.getBoundingClientRect();
        const id = image.parentElement!.getAttribute('data-testid') ?? '';
        if (!record.shown.includes(id)) record.shown.push(id);
        const expected = (box.width * image.naturalHeight) / image.naturalWidth;
        if (Math.abs(box.height - expected) > 2) record.stretched.push(`${id}: ${box.height.toFixed(0)} px high, ${expected.toFixed(0)} at its proportions`);
      }
      requestAnimationFrame(() => setTimeout(look, 0));
    };
    look();
  });
  const pages = () => page.evaluate(() => (window as unknown as { pages: Record }).pages);
  answer();
  await expect.poll(async () => (await pages()).shown.length).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(300);
  expect((await pages()).stretched).toEqual([]);
});
