// The reader's strip in Chromium against the stand-in sites: a comic of 12
// chapters of 40 tall pages, scrolled steadily through 10 appended chapters.
// Prints the frame rate while scrolling (median and 5th percentile, next to
// the same page's idle frame rate in this run), the most page images mounted
// at once, the JS heap after 10 appended chapters over the heap after 2, and
// how far a close and "继续阅读" lands from where the reader was.
import type { CDPSession, Page } from 'playwright-core';

import { appOrigin } from '../e2e/harness/ports';
import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue, type MirrorComic } from '../sites/mirror_catalogue';
import { chapterImageUrls } from '../sites/mirror_pages';
import { startBrowserBench } from './browser_bench';
import { scrollUntilChapter } from './reader_scroll';

const chapterCount = 12;
const pagesPerChapter = 40;
const appendedChapters = 10;
const scrollSpeed = 2400; // pixels per second, a steady reading flick
// A loopback address of its own, so the journeys' workers can run beside it.
const address = process.env.BENCH_ADDRESS ?? '127.0.0.250';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Every chapter of the comic is answered with 40 distinct pages of the comic
 * (the catalogue's chapters hold 8 to 40), so each appended chapter is as long
 * as the next and no page repeats.
 */
function longChapters(sites: StandInSites, comic: MirrorComic): void {
  const pool = comic.chapters.flatMap((chapter) => chapterImageUrls(sites.origins.mirrorImage, comic, chapter));
  if (pool.length < chapterCount * pagesPerChapter) throw new Error(`${comic.id}: only ${pool.length} pages`);
  comic.chapters.slice(0, chapterCount).forEach((chapter, index) => {
    const chapterUrl = `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/${comic.id}/${chapter.section}_${chapter.slot}.html`;
    const images = pool.slice(index * pagesPerChapter, (index + 1) * pagesPerChapter);
    sites.fault('resolver', {
      path: `/manhua/index.php?action=jx&url=${chapterUrl}`,
      body: JSON.stringify({ code: 200, images }),
      contentType: 'application/json; charset=utf-8',
    });
  });
}

// Runs in the page: every animation frame's time and the strip's mounted
// images. A text, as tsx would otherwise wrap the page's functions in helpers
// the page does not have.
const startSampling = `(() => {
  window.__frames = [];
  window.__maxImages = 0;
  window.__sampling = true;
  const tick = (time) => {
    if (!window.__sampling) return;
    window.__frames.push(time);
    window.__maxImages = Math.max(window.__maxImages, document.querySelectorAll('[data-testid="reader_page"] img').length);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const stopSampling = `(() => {
  window.__sampling = false;
  return { frames: window.__frames, maxImages: window.__maxImages };
})()`;

const topPageScript = `(() => {
  for (const element of document.querySelectorAll('[data-testid^="reader-page-"]')) {
    if (!/^reader-page-\\d+-\\d+$/.test(element.dataset.testid || '')) continue;
    const rect = element.getBoundingClientRect();
    if (rect.bottom > 0) return { id: element.dataset.testid, top: rect.top };
  }
  return null;
})()`;

async function takeFrames(page: Page): Promise<{ fps: number[]; maxImages: number }> {
  const { frames, maxImages } = (await page.evaluate(stopSampling)) as { frames: number[]; maxImages: number };
  const fps: number[] = [];
  for (let i = 1; i < frames.length; i++) fps.push(1000 / (frames[i] - frames[i - 1]));
  return { fps, maxImages };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const pace = { speed: scrollSpeed, step: 1200, tries: 400 };

function topPage(page: Page): Promise<{ id: string; top: number } | null> {
  return page.evaluate(topPageScript) as Promise<{ id: string; top: number } | null>;
}

/** Where the same page lies after the reopening, against where it lay; waits for the restore to settle. */
async function restoreError(page: Page, before: { id: string; top: number }): Promise<number> {
  const [, chapter, index] = /^reader-page-(\d+)-(\d+)$/.exec(before.id)!;
  const same = page.getByTestId(`reader-page-${chapter}-${index}`);
  let last = Number.NaN;
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(100);
    const box = await same.boundingBox().catch(() => null);
    const top = box?.y ?? Number.NaN;
    if (Number.isFinite(top) && Math.abs(top - last) < 0.5 && Math.abs(top - before.top) < 2000) return Math.abs(top - before.top);
    last = top;
  }
  return Number.POSITIVE_INFINITY;
}

export default async function run(): Promise<void> {
  const bench = await startBrowserBench(address);
  const { sites } = bench;
  try {
    const comic = mirrorCatalogue(defaultSeed).comics.find(
      (c) =>
        c.chapters.length >= chapterCount &&
        c.chapters.slice(0, chapterCount).every((chapter) => chapter.section === 0) &&
        c.chapters.reduce((sum, chapter) => sum + chapter.pages, 0) >= chapterCount * pagesPerChapter,
    )!;
    longChapters(sites, comic);

    const context = await bench.newPhoneContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appOrigin}/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
    await page.getByTestId('read-button').tap();
    await page.getByTestId('reader-page-0-0').waitFor();
    await page.touchscreen.tap(206, 450); // the bars, for the counter
    await page.getByTestId('reader-counter').waitFor();

    await page.evaluate(startSampling);
    await page.waitForTimeout(2000);
    const idle = await takeFrames(page);

    await page.evaluate(startSampling);
    await scrollUntilChapter(page, cdp, 3, pace); // two chapters appended
    const scrolled: number[] = [];
    let maxImages = 0;
    const part = await takeFrames(page);
    scrolled.push(...part.fps);
    maxImages = Math.max(maxImages, part.maxImages);
    const heapAfter2 = await heapBytes(cdp);

    await page.evaluate(startSampling);
    await scrollUntilChapter(page, cdp, 1 + appendedChapters, pace);
    const rest = await takeFrames(page);
    scrolled.push(...rest.fps);
    maxImages = Math.max(maxImages, rest.maxImages);
    const heapAfter10 = await heapBytes(cdp);

    // Into the last appended chapter, then close and come back.
    await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -3000, speed: scrollSpeed, gestureSourceType: 'mouse' });
    await page.waitForTimeout(900);
    const before = (await topPage(page))!;
    await page.goBack();
    await page.getByTestId('comic_detail_page').waitFor();
    await page.getByTestId('read-button').tap();
    await page.getByTestId('reader_page').waitFor();
    const error = await restoreError(page, before);

    const idleMedian = percentile(idle.fps, 50);
    console.log(
      `comic ${comic.id}: ${chapterCount} chapters × ${pagesPerChapter} pages, ${appendedChapters} chapters appended while scrolling at ${scrollSpeed} px/s`,
    );
    console.log(
      `frame rate while scrolling   median ${percentile(scrolled, 50).toFixed(1)} fps   5th percentile ${percentile(scrolled, 5).toFixed(1)} fps   (idle median ${idleMedian.toFixed(1)} fps, ×${(percentile(scrolled, 50) / idleMedian).toFixed(2)})`,
    );
    console.log(
      `page images mounted at once  max ${maxImages}   (${chapterCount * pagesPerChapter} pages in the comic, ${(appendedChapters + 1) * pagesPerChapter} in the strip)`,
    );
    console.log(
      `JS heap after chapter 10 / after chapter 2   ${(heapAfter10 / 1048576).toFixed(1)} MB / ${(heapAfter2 / 1048576).toFixed(1)} MB = ×${(heapAfter10 / heapAfter2).toFixed(2)}`,
    );
    console.log(`restore error (close, "继续阅读")   ${error.toFixed(1)} px at ${before.id}`);
    await context.close();
  } finally {
    await bench.close();
  }
}
