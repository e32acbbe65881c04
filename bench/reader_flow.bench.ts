// The reader's flow in Chromium against the stand-in sites, with a phone's
// network added (the resolver answers 300 ms late, every image 150 ms late)
// and at 1× and 4× CPU slowdown:
// - the crossing into the next chapter while scrolling steadily: the gap from
//   the end of one chapter coming into view to the first page of the next being
//   drawn, how long a placeholder of the next chapter is in view, and how far
//   before the strip's end the next chapter's list was asked for (a request
//   that left before the first page was drawn counts the distance then);
// - opening the reader: "开始阅读" to the first page drawn, tapped after a
//   reader's look at the detail page (a second), against the floor
//   of the same run: a tap on a bare pad over the page that asks for one
//   resolver answer and then shows one image, timed as the open is, from the
//   touch to the first frame the image is drawn in (also printed: the same two
//   requests fetched by the page alone, the floor this benchmark used before,
//   when the touch's lift came, and how long the main thread was busy during
//   the open);
// - repeat image requests: page images the sites were asked for more than once
//   by one reader.
//
// READER_FLOW=open (or crossing) runs one part alone; OPEN_RUNS=N opens N
// times at each speed (5 by default); READER_OPEN_DEBUG=1 prints each open,
// its floor and the element its touch landed on; READER_OPEN_TRACE=DIR
// writes a Chrome trace of every open there (open-<cpu>x-<run>.json);
// BENCH_APP_DIR=DIR measures a web build made before instead of building one
// (two builds run in turns are compared on this noisy machine far better than
// two runs apart).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { appOrigin } from '../e2e/harness/ports';
import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue, type MirrorComic } from '../sites/mirror_catalogue';
import { chapterImageUrls } from '../sites/mirror_pages';
import { startBrowserBench, type BrowserBench } from './browser_bench';

const resolverDelayMs = 300;
const imageDelayMs = 150;
const pagesPerChapter = 10;
const chapterCount = 4;
const runs = 3;
// The open is short and this machine's load varies: more runs for its median.
const openRuns = Number(process.env.OPEN_RUNS ?? 5);
/**
 * A reader's look at the detail page before the tap, after the floors' own
 * time there: the page asks for what "开始阅读" opens meanwhile.
 */
const lookMs = 1000;
/** Chapters the floor's lists are taken from, one after another. */
const floorChapters = 5;
const scrollSpeed = 2400; // pixels per second, a steady reading flick
const address = process.env.BENCH_ADDRESS ?? '127.0.0.251';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const chapterUrlOf = (sites: StandInSites, comic: MirrorComic, index: number) => {
  const chapter = comic.chapters[index];
  return `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/${comic.id}/${chapter.section}_${chapter.slot}.html`;
};

/** Each of the first chapters answered with `pagesPerChapter` distinct pages, late by `delay` ms. */
function evenChapters(sites: StandInSites, comic: MirrorComic, delay: number): void {
  const pool = comic.chapters.flatMap((chapter) => chapterImageUrls(sites.origins.mirrorImage, comic, chapter));
  for (let index = 0; index < chapterCount; index++) {
    sites.fault('resolver', {
      path: `/manhua/index.php?action=jx&url=${chapterUrlOf(sites, comic, index)}`,
      body: JSON.stringify({ code: 200, images: pool.slice(index * pagesPerChapter, (index + 1) * pagesPerChapter) }),
      contentType: 'application/json; charset=utf-8',
      ...(delay > 0 ? { delayMs: delay } : {}),
    });
  }
}

function repeatsOf(urls: Iterable<string>): { repeats: number; pages: number } {
  const counts = new Map<string, number>();
  for (const url of urls) counts.set(url, (counts.get(url) ?? 0) + 1);
  let repeats = 0;
  for (const count of counts.values()) repeats += count - 1;
  return { repeats, pages: counts.size };
}

/**
 * Page images asked for more than once by one reader (one count per extra
 * request): as the sites received them, and as the page asked for them
 * (which counts the requests the browser's cache answered too).
 */
function repeatImageRequests(sites: StandInSites, pageAsked: string[]): { repeats: number; pages: number; pageRepeats: number } {
  const received = sites.log.filter((e) => e.site === 'mirrorImage' && e.url.startsWith('/scomic/') && e.method === 'GET').map((e) => e.url);
  const { repeats, pages } = repeatsOf(received);
  return { repeats, pages, pageRepeats: repeatsOf(pageAsked).repeats };
}

/** Records the page images the page asks for, from now on. */
function watchImageRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/scomic/') && !url.searchParams.has('floor')) asked.push(url.pathname);
  });
  return asked;
}

// In the page: whether a strip page is drawn, its loading box gone or its
// image loaded and shown over the box (its fade begun).
const pageDrawnScript = `(testId) => {
  const page = document.querySelector('[data-testid="' + testId + '"]');
  if (page === null) return false;
  const image = page.querySelector('img');
  if (image !== null && image.complete && image.naturalWidth > 0 && image.style.opacity !== '0') return true;
  return document.querySelector('[data-testid="' + testId + '-loading"]') === null;
}`;

// Runs in the page, once a frame: where the end of the first chapter is, and
// what the view shows of the next one. A text, as tsx would otherwise wrap
// the page's functions in helpers the page does not have.
const startCrossingSampler = (lastPage: string) => `(() => {
  window.__samples = [];
  window.__sampling = true;
  const strip = document.querySelector('[data-testid="reader-strip"]');
  const pageDrawn = ${pageDrawnScript};
  const inView = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.bottom > 0 && rect.top < innerHeight && rect.height > 0;
  };
  const tick = () => {
    if (!window.__sampling) return;
    const last = document.querySelector('[data-testid="${lastPage}"]');
    const first = document.querySelector('[data-testid="reader-page-1-0"]');
    const placeholders = [...document.querySelectorAll('[data-testid^="reader-page-1-"][data-testid$="-loading"]')].filter(
      (box) => !pageDrawn(box.getAttribute('data-testid').replace(/-loading$/, '')),
    );
    window.__samples.push({
      at: performance.timeOrigin + performance.now(),
      remaining: strip.scrollHeight - strip.scrollTop - strip.clientHeight,
      boundaryInView: last !== null && last.getBoundingClientRect().bottom < innerHeight,
      firstDrawn: first !== null && pageDrawn('reader-page-1-0'),
      placeholderInView: placeholders.some(inView),
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Sample {
  at: number;
  remaining: number;
  boundaryInView: boolean;
  firstDrawn: boolean;
  placeholderInView: boolean;
}

async function newReaderPage(bench: BrowserBench): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await bench.newPhoneContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const detailAddress = (comic: MirrorComic) => `${appOrigin}/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`;

async function openDetail(page: Page, comic: MirrorComic): Promise<void> {
  await page.goto(detailAddress(comic));
  await page.getByTestId('read-button').waitFor();
}

/**
 * The detail page opened and its "开始阅读" button's centre, found by plain
 * evaluations. Any Playwright locator leaves Playwright's own listeners in the
 * page, which make Chromium hold a touch for the page's main thread and hold
 * back the page's network answers while the finger is down (its "touchstart"
 * scheduling mode); no user's browser has them.
 */
async function openDetailUntouched(page: Page, comic: MirrorComic): Promise<{ x: number; y: number }> {
  await page.goto(detailAddress(comic));
  const centre = `(() => {
    const button = document.querySelector('[data-testid="read-button"]');
    if (button === null) return null;
    const box = button.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`;
  for (let waited = 0; waited < 15_000; waited += 50) {
    const point = (await page.evaluate(centre)) as { x: number; y: number } | null;
    if (point !== null) return point;
    await page.waitForTimeout(50);
  }
  throw new Error('the detail page never showed "开始阅读"');
}

interface Crossing {
  gapMs: number;
  placeholderMs: number;
  askedBeforeEndPx: number;
  repeats: number;
  pages: number;
  pageRepeats: number;
}

async function crossing(bench: BrowserBench, sites: StandInSites, comic: MirrorComic, cpu: number): Promise<Crossing> {
  const { page, cdp, close } = await newReaderPage(bench);
  try {
    await openDetail(page, comic);
    sites.clearLog();
    const asked = watchImageRequests(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.getByTestId('read-button').tap();
    await page.getByTestId('reader-page-0-0').waitFor();
    await page.evaluate(startCrossingSampler(`reader-page-0-${pagesPerChapter - 1}`));
    for (let i = 0; i < 60; i++) {
      const drawnBelow = await page.evaluate(() => {
        const first = document.querySelector('[data-testid="reader-page-1-1"]');
        return first !== null && first.getBoundingClientRect().top < innerHeight / 2;
      });
      if (drawnBelow) break;
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -1200, speed: scrollSpeed, gestureSourceType: 'mouse' });
    }
    const samples = (await page.evaluate('(() => { window.__sampling = false; return window.__samples; })()')) as Sample[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const boundary = samples.findIndex((s) => s.boundaryInView);
    if (boundary < 0) throw new Error('the end of the first chapter never came into view');
    const drawn = samples.findIndex((s, i) => i >= boundary && s.firstDrawn);
    const gapMs = drawn < 0 ? Number.POSITIVE_INFINITY : Math.max(0, samples[drawn].at - samples[boundary].at);
    let placeholderMs = 0;
    for (let i = 1; i < samples.length; i++) if (samples[i].placeholderInView) placeholderMs += samples[i].at - samples[i - 1].at;

    const nextList = sites.log.find((e) => e.site === 'resolver' && e.url.endsWith(chapterUrlOf(sites, comic, 1)));
    if (!nextList) throw new Error('the next chapter was never asked for');
    // The view's distance from the strip's end when the request left: the
    // sample just before it (or the first, when it left before sampling began).
    const before = samples.filter((s) => s.at <= nextList.at).pop() ?? samples[0];
    return { gapMs, placeholderMs, askedBeforeEndPx: before.remaining, ...repeatImageRequests(sites, asked) };
  } finally {
    await close();
  }
}

// Runs in the page: the tap's time, then the first frame with the first page
// drawn; window.__drawn settles then. Waited for by a plain evaluation: a
// Playwright wait would build its helper script in the page on first use,
// tens of milliseconds on the main thread in the middle of the open.
const startOpenTimer = `(() => {
  window.__tapAt = null;
  window.__liftAt = null;
  window.__drawnAt = null;
  let drawn;
  window.__drawn = new Promise((resolve) => { drawn = resolve; });
  addEventListener('touchstart', (event) => {
    if (window.__tapAt !== null) return;
    window.__tapAt = performance.now();
    window.__tapTarget = event.target.closest('[data-testid]')?.getAttribute('data-testid');
  }, { capture: true, passive: true });
  addEventListener('touchend', () => {
    if (window.__tapAt !== null && window.__liftAt === null) window.__liftAt = performance.now();
  }, { capture: true, passive: true });
  const pageDrawn = ${pageDrawnScript};
  const tick = () => {
    if (window.__tapAt !== null && pageDrawn('reader-page-0-0')) {
      window.__drawnAt = performance.now();
      drawn();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** One resolver answer and one image, back to back, fetched by the page itself: the network alone. */
const networkFloorScript = (resolverUrl: string, imageUrl: string) => `(async () => {
  const start = performance.now();
  await (await fetch(${JSON.stringify(resolverUrl)}, { cache: 'no-store' })).json();
  const blob = await (await fetch(${JSON.stringify(imageUrl)} + '?floor=' + Math.random(), { cache: 'no-store' })).blob();
  await createImageBitmap(blob);
  return performance.now() - start;
})()`;

// Runs in the page: the floor of the open, timed as the open is. A pad over
// the whole page takes the next touch (the app never sees it, and the lift
// makes no click); from the touch it asks for one resolver answer, then shows
// one image in an element, and window.__floor settles with the time from the
// touch to the first frame that image is drawn in, found by the same
// once-a-frame check as the reader's first page. What no reader can beat: a
// reader has the same touch, the same two requests in a row and the same frame.
const touchFloorScript = (resolverUrl: string, imageUrl: string) => `(() => {
  const pad = document.createElement('div');
  pad.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000';
  document.body.appendChild(pad);
  let settle;
  window.__floor = new Promise((resolve) => { settle = resolve; });
  const types = ['touchstart', 'touchend', 'touchmove', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
  // Settled once the image is drawn and the finger has lifted: the pad stays
  // until then, or the lift and the click it makes would reach the app.
  let result = null;
  let lifted = false;
  const finish = () => {
    if (result === null || !lifted) return;
    setTimeout(() => {
      for (const type of types) removeEventListener(type, take, { capture: true });
      pad.remove();
      settle(result);
    }, 100);
  };
  const done = (value) => {
    result = value;
    finish();
  };
  const start = async () => {
    const at = performance.now();
    try {
      await (await fetch(${JSON.stringify(resolverUrl)}, { cache: 'no-store' })).json();
      const image = new Image();
      image.style.cssText = 'display:block;width:100%';
      image.src = ${JSON.stringify(imageUrl)} + '?floor=' + Math.random();
      pad.appendChild(image);
      const tick = () => {
        if (image.complete && image.naturalWidth > 0) done(performance.now() - at);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    } catch (failure) {
      done('the floor failed: ' + failure);
    }
  };
  let started = false;
  const take = (event) => {
    if (event.target !== pad && !pad.contains(event.target)) return;
    event.stopImmediatePropagation();
    if (event.type === 'touchend') {
      event.preventDefault();
      lifted = true;
      finish();
    }
    if (event.type === 'touchstart' && !started) {
      started = true;
      void start();
    }
  };
  // Passive but for the lift: a touch the page may block is held for the
  // page's main thread, and Chromium then holds back its network answers too.
  for (const type of types) addEventListener(type, take, { capture: true, passive: type !== 'touchend' });
})()`;

const traceCategories = [
  'v8',
  'disabled-by-default-v8.compile',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** Ends the trace begun on `cdp` and writes it where Chrome's performance panel can open it. */
async function writeTrace(cdp: CDPSession, file: string): Promise<void> {
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

interface Opening {
  openMs: number;
  /** From the touch to its lift, which the app waits for (a tap is only sure then) and the floor does not. */
  liftMs: number;
  /** The page's main thread busy from the touch until the benchmark has seen the first page drawn. */
  busyMs: number;
  floorMs: number;
  networkMs: number;
  repeats: number;
  pages: number;
  pageRepeats: number;
}

/**
 * How long the page's main thread has been busy so far, in ms: the open's
 * wall time swings with this machine's load, the work it takes much less.
 */
async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** A finger's tap at `point`, sent straight to the browser (no Playwright check in the page). */
async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function opening(bench: BrowserBench, sites: StandInSites, comic: MirrorComic, cpu: number, run: number): Promise<Opening> {
  const { page, cdp, close } = await newReaderPage(bench);
  try {
    const point = await openDetailUntouched(page, comic);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // The floor with another chapter's list and a page the reader does not show first.
    const floorChapter = chapterCount + (run % floorChapters);
    const floorImage = chapterImageUrls(sites.origins.mirrorImage, comic, comic.chapters[floorChapter])[1];
    const resolverUrl = sites.settings.imageResolverUrl + chapterUrlOf(sites, comic, floorChapter);
    // Twice, the second counted: the first pays for the connections, which the
    // reader finds open (the detail page has loaded its cover from the same hosts).
    let floorMs = 0;
    for (let i = 0; i < 2; i++) {
      await page.evaluate(touchFloorScript(resolverUrl, floorImage));
      await tap(cdp, point);
      const result = await page.evaluate('window.__floor');
      if (typeof result !== 'number') throw new Error(String(result));
      floorMs = result;
    }
    const networkMs = (await page.evaluate(networkFloorScript(resolverUrl, floorImage))) as number;
    await page.waitForTimeout(lookMs);
    sites.clearLog();
    const asked = watchImageRequests(page);
    await page.evaluate(startOpenTimer);
    // The touch itself, as a finger's: Playwright's tap checks its target in
    // the page while the touch is handled, main-thread work no user's tap does.
    const traceDir = process.env.READER_OPEN_TRACE;
    if (traceDir !== undefined) await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReturnAsStream' });
    const busyBefore = await mainThreadBusy(cdp);
    await tap(cdp, point);
    await page.evaluate('window.__drawn');
    const busyMs = (await mainThreadBusy(cdp)) - busyBefore;
    const openMs = (await page.evaluate('window.__drawnAt - window.__tapAt')) as number;
    const liftMs = (await page.evaluate('window.__liftAt - window.__tapAt')) as number;
    const touched = (await page.evaluate('window.__tapTarget')) as string | undefined;
    if (!touched?.startsWith('read-button')) throw new Error(`the open's touch landed on ${touched ?? 'nothing the app names'}, not on "开始阅读"`);
    if (process.env.READER_OPEN_DEBUG) {
      console.log(
        `  open ${run + 1} at ${cpu}×: ${openMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, network alone ${networkMs.toFixed(0)} ms, touch on ${touched}`,
      );
    }
    if (traceDir !== undefined) await writeTrace(cdp, join(traceDir, `open-${cpu}x-${run}.json`));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1500); // the first window's pages finish: their repeats count too
    return { openMs, liftMs, busyMs, floorMs, networkMs, ...repeatImageRequests(sites, asked) };
  } finally {
    await close();
  }
}

export default async function run(): Promise<void> {
  const bench = await startBrowserBench(address);
  const { sites } = bench;
  try {
    const comic = mirrorCatalogue(defaultSeed).comics.find(
      (c) =>
        c.chapters.length >= chapterCount + floorChapters + 1 &&
        c.chapters.slice(0, chapterCount + floorChapters + 1).every((chapter) => chapter.section === 0 && chapter.pages >= 2) &&
        c.chapters.reduce((sum, chapter) => sum + chapter.pages, 0) >= chapterCount * pagesPerChapter,
    )!;
    console.log(`comic ${comic.id}: chapters of ${pagesPerChapter} pages; ${runs} runs of each crossing, ${openRuns} of each open, medians`);

    // READER_FLOW=open (or crossing) runs one of the two parts alone.
    const part = process.env.READER_FLOW;
    for (const cpu of part === 'open' ? [] : [1, 4]) {
      sites.clearFaults();
      evenChapters(sites, comic, resolverDelayMs);
      sites.fault('mirrorImage', { path: '/scomic/', delayMs: imageDelayMs });
      const results: Crossing[] = [];
      for (let i = 0; i < runs; i++) results.push(await crossing(bench, sites, comic, cpu));
      console.log(
        `crossing at ${cpu}× CPU (resolver +${resolverDelayMs} ms, images +${imageDelayMs} ms)   gap ${median(results.map((r) => r.gapMs)).toFixed(0)} ms   ` +
          `placeholder in view ${median(results.map((r) => r.placeholderMs)).toFixed(0)} ms   ` +
          `next list asked ${median(results.map((r) => r.askedBeforeEndPx)).toFixed(0)} px before the end   ` +
          `repeat image requests ${median(results.map((r) => r.repeats))} received, ${median(results.map((r) => r.pageRepeats))} asked, of ${median(results.map((r) => r.pages))} pages`,
      );
    }

    for (const cpu of part === 'crossing' ? [] : [1, 4]) {
      sites.clearFaults();
      evenChapters(sites, comic, 0);
      const results: Opening[] = [];
      for (let i = 0; i < openRuns; i++) results.push(await opening(bench, sites, comic, cpu, i));
      const ratio = median(results.map((r) => r.openMs / r.floorMs));
      console.log(
        `reader open at ${cpu}× CPU, after a ${lookMs / 1000} s look   "开始阅读" → first page ${median(results.map((r) => r.openMs)).toFixed(0)} ms (the lift at ${median(results.map((r) => r.liftMs)).toFixed(0)})   ` +
          `floor (a tap, resolver + one image drawn) ${median(results.map((r) => r.floorMs)).toFixed(0)} ms   ×${ratio.toFixed(2)}   ` +
          `(network alone ${median(results.map((r) => r.networkMs)).toFixed(0)} ms, ×${median(results.map((r) => r.openMs / r.networkMs)).toFixed(2)})   ` +
          `main thread busy ${median(results.map((r) => r.busyMs)).toFixed(0)} ms   ` +
          `repeat image requests ${median(results.map((r) => r.repeats))} received, ${median(results.map((r) => r.pageRepeats))} asked, of ${median(results.map((r) => r.pages))} pages`,
      );
    }
  } finally {
    await bench.close();
  }
}
