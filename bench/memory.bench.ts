// Memory over a long read in Chromium against the stand-in sites: a comic of
// 31 chapters of the catalogue read on from its first chapter, scrolled
// steadily until the strip holds chapter 30. Prints Chromium's memory (the
// proportional set size of the browser and all its processes, so shared pages
// count once) when chapters 2, 10 and 30 are in the strip, and again after a
// simulated critical memory-pressure signal, as ratios against chapter 2; and
// the object URLs the page made, revoked and still holds (an object URL pins
// its bytes until revoked), next to the images that show one.
import { readdirSync, readFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { appOrigin } from '../e2e/harness/ports';
import { defaultSeed } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { startBrowserBench } from './browser_bench';
import { scrollUntilChapter } from './reader_scroll';

const stops = [2, 10, 30];
const scrollSpeed = 3000; // pixels per second
// A loopback address of its own, so the journeys' workers and the other browser benchmarks can run beside it.
const address = process.env.BENCH_ADDRESS ?? '127.0.0.249';

// Counts the object URLs the page makes and revokes, from its first script on.
const objectUrlProbe = `(() => {
  const live = new Set();
  let made = 0;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => { const url = create(object); made++; live.add(url); return url; };
  URL.revokeObjectURL = (url) => { live.delete(url); revoke(url); };
  window.__objectUrls = () => ({
    made,
    live: live.size,
    shown: [...document.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:')).length,
    images: document.querySelectorAll('img').length,
  });
})();`;

interface ObjectUrls {
  made: number;
  live: number;
  shown: number;
  /** Image elements in the page. */
  images: number;
}

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      byParent.set(parent, [...(byParent.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  return byParent;
}

interface Memory {
  total: number;
  /** By Chromium's process type ("browser" for the browser process itself). */
  byType: Map<string, number>;
}

/** Proportional set size of a process and all its descendants, in bytes. */
function treePss(root: number): Memory {
  const byParent = children();
  const byType = new Map<string, number>();
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      const type = /--type=([a-z-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '))?.[1] ?? 'browser';
      byType.set(type, (byType.get(type) ?? 0) + pss);
      total += pss;
    } catch {
      // gone meanwhile
    }
    queue.push(...(byParent.get(pid) ?? []));
  }
  return { total, byType };
}

const parts = ({ byType }: Memory) =>
  [...byType]
    .sort((a, b) => b[1] - a[1])
    .map(([type, bytes]) => `${type} ${(bytes / 1048576).toFixed(0)}`)
    .join(', ');

async function settle(page: Page, cdp: CDPSession): Promise<void> {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
}

const pace = { speed: scrollSpeed, step: 1500, tries: 2000 };

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0).padStart(5)} MB`;

export default async function run(): Promise<void> {
  const bench = await startBrowserBench(address);
  try {
    const comic = mirrorCatalogue(defaultSeed).comics.find((c) => c.chapters.length >= 31 && c.chapters.slice(0, 31).every((chapter) => chapter.section === 0))!;
    const context = await bench.newPhoneContext();
    await context.addInitScript(objectUrlProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Through the home feed, as a reader comes, so its covers count too.
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('home-page').waitFor();
    await page.waitForTimeout(2000);
    await page.goto(`${appOrigin}/comic?link=${encodeURIComponent(`/comic/${comic.id}`)}`);
    await page.getByTestId('read-button').tap();
    await page.getByTestId('reader-page-0-0').waitFor();
    await page.touchscreen.tap(206, 450); // the bars, for the counter
    await page.getByTestId('reader-counter').waitFor();

    const rows: { chapter: number; memory: Memory; urls: ObjectUrls }[] = [];
    for (const chapter of stops) {
      await scrollUntilChapter(page, cdp, chapter, pace);
      await settle(page, cdp);
      rows.push({
        chapter,
        memory: treePss(bench.browserPid),
        urls: (await page.evaluate('window.__objectUrls()')) as ObjectUrls,
      });
    }
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await settle(page, cdp);
    const afterPressure = treePss(bench.browserPid);
    const afterUrls = (await page.evaluate('window.__objectUrls()')) as ObjectUrls;

    const base = rows[0].memory.total;
    const line = (label: string, memory: Memory, urls: ObjectUrls) =>
      console.log(
        `${label.padEnd(24)} ${mb(memory.total)}  ×${(memory.total / base).toFixed(2)}  (MB: ${parts(memory)})   object URLs made ${urls.made}, live ${urls.live}, shown by images ${urls.shown} of ${urls.images} images`,
      );
    console.log(`comic ${comic.id}: read from chapter 1 at ${scrollSpeed} px/s; Chromium's memory (PSS of all its processes)`);
    for (const { chapter, memory, urls } of rows) line(`chapter ${chapter} in the strip`, memory, urls);
    line('after memory pressure', afterPressure, afterUrls);
    await context.close();
  } finally {
    await bench.close();
  }
}
