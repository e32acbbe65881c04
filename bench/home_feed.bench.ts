// The home feed in Chromium against the stand-in sites (no added latency):
// from opening the app (consent already given) until the banners and all five
// sections show their cells, against the floor of the same run read from the
// sites' request log: the configuration request, the longest of the drawn
// mirror pauses and one page request. The mirror pauses are the app's own
// (500–1499 ms each), so the floor moves from run to run; the ratio is per run.
// The log shows when a page request arrived, not what the app drew, so the
// pause read from it also holds any lateness of the page's timers.
import { chromium, type Browser } from 'playwright-core';

import { phoneContextOptions, storedPrivacyConsent } from '../e2e/harness/phone';
import { appOrigin, appPort, sitePorts } from '../e2e/harness/ports';
import { serveDirectory } from '../e2e/harness/static_server';
import { findChromium } from '../scripts/chromium.mjs';
import { startSites, type RequestLogEntry, type StandInSites } from '../sites';
import { benchWebApp } from './browser_bench';

const RUNS = 7;
// A loopback address past the journeys' workers of this checkout (E2E_ADDRESS_BASE, default 20, and up).
const address = process.env.BENCH_ADDRESS ?? `127.0.0.${Number(process.env.E2E_ADDRESS_BASE ?? 20) + 9}`;

interface RunResult {
  feedMs: number;
  floorMs: number;
  configMs: number;
  longestPauseMs: number;
  pageMs: number;
  /** From opening the page to the first configuration request: loading and starting the app. */
  bootMs: number;
  /** From the last page's answer to the cells on screen. */
  drawMs: number;
  requests: Record<string, number>;
}

/**
 * Whether the banners, the recent updates and the four sections all show cells.
 * Runs in the page, so it is written as page script text (the bench's own
 * compiler would add helpers the page does not have).
 */
const feedShown = `(() => {
  const count = (root, id) => root.querySelectorAll('[data-testid="' + id + '"]').length;
  const sections = [...document.querySelectorAll('[data-testid="home-section"]')];
  return count(document, 'banner-card-current') === 1 && count(document, 'recent-cell') > 0 &&
    sections.length === 4 && sections.every((section) => count(section, 'comic-cell') > 0);
})()`;

async function measureOnce(browser: Browser, sites: StandInSites, seed: { key: string; value: string }): Promise<RunResult> {
  const context = await browser.newContext({ baseURL: appOrigin, ...phoneContextOptions });
  await context.addInitScript(`localStorage.setItem(${JSON.stringify(seed.key)}, ${JSON.stringify(seed.value)})`);
  const page = await context.newPage();
  sites.clearLog();
  const opened = Date.now();
  await page.goto('/');
  await page.waitForFunction(feedShown, undefined, { polling: 'raf', timeout: 30_000 });
  const shown = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
  // How long each request took, as the browser saw it (start to last byte).
  // Resource timings are queued after a body is read: let the last one land.
  await page.waitForTimeout(250);
  const durations = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime, duration: entry.duration })),
  );
  const log = sites.log.filter((entry) => entry.at <= shown && entry.method === 'GET');
  await context.close();

  const configs = log.filter((entry) => entry.site === 'config');
  const pages = log.filter((entry) => entry.site.startsWith('mirror'));
  if (configs.length === 0 || pages.length === 0) throw new Error('the feed was shown without a configuration or mirror request');
  const firstConfig = Math.min(...configs.map((entry) => entry.at));
  const lastPage = pages.reduce((a, b) => (b.at > a.at ? b : a));
  const durationOf = (entry: RequestLogEntry) => {
    const timings = durations.filter((timing) => new URL(timing.name).pathname + new URL(timing.name).search === entry.url);
    return Math.max(...timings.map((timing) => timing.duration));
  };
  const configMs = Math.min(...durations.filter((timing) => timing.name.includes('config.localhost')).map((t) => t.duration));
  const pageMs = durationOf(lastPage);
  // The last mirror page request went out after its configuration answer and its drawn pause.
  const longestPauseMs = lastPage.at - firstConfig - configMs;
  const requests: Record<string, number> = {};
  for (const entry of log) requests[entry.site] = (requests[entry.site] ?? 0) + 1;
  const bootMs = firstConfig - opened;
  const drawMs = shown - (lastPage.at + pageMs);
  return { feedMs: shown - opened, floorMs: configMs + longestPauseMs + pageMs, configMs, longestPauseMs, pageMs, bootMs, drawMs, requests };
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export default async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('home feed: no Chromium on PATH (set CHROMIUM_PATH); skipped');
    return;
  }
  const appDir = benchWebApp();
  const seed = storedPrivacyConsent;
  const sites = await startSites({ listenHost: address, ports: sitePorts });
  const app = await serveDirectory(appDir, address, appPort);
  const browser = await chromium.launch({ executablePath, args: [`--host-resolver-rules=MAP *.localhost ${address}`] });
  try {
    // One run to warm the browser's code cache and the sites' catalogues; not counted.
    await measureOnce(browser, sites, seed);
    const results: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) results.push(await measureOnce(browser, sites, seed));
    for (const r of results) {
      console.log(
        `feed ${r.feedMs.toFixed(0).padStart(5)} ms   floor ${r.floorMs.toFixed(0).padStart(5)} ms ` +
          `(config ${r.configMs.toFixed(0)} + pause ${r.longestPauseMs.toFixed(0)} + page ${r.pageMs.toFixed(0)})   ×${(r.feedMs / r.floorMs).toFixed(2)}` +
          `   [app start ${r.bootMs.toFixed(0)} ms, last page to cells ${r.drawMs.toFixed(0)} ms]`,
      );
    }
    const ratios = results.map((r) => r.feedMs / r.floorMs);
    console.log(`home feed shown: median ×${median(ratios).toFixed(2)} of its floor (target ≤ 1.15), ${RUNS} runs`);
    const last = results[results.length - 1].requests;
    const mirrors = (last.mirror1 ?? 0) + (last.mirror2 ?? 0) + (last.mirror3 ?? 0);
    console.log(
      `requests until shown: ${last.config ?? 0} configuration loads, ${mirrors} mirror pages, ${last.pelmora ?? 0} Pelmora pages, ` +
        `${(last.mirrorImage ?? 0) + (last.cover ?? 0)} covers, ${last.update ?? 0} update checks`,
    );
  } finally {
    await browser.close();
    await app.close();
    await sites.stop();
  }
}
