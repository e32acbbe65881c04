// The page's main thread while a screen waits for the sites: the home feed
// opened with the mirror sites answering 8 s late (its banners and sections
// show their progress indicators meanwhile), at 4× CPU slowdown, against the
// same feed once it has loaded and rests, in the same run. A loading screen
// should leave the thread to the answers it waits for: an indicator that
// animates from JavaScript takes a share of every frame.
import { startBrowserBench } from './browser_bench';
import type { CDPSession } from 'playwright-core';

import { appOrigin } from '../e2e/harness/ports';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const windowMs = 2000;
const sitesLateMs = 8000;
const address = process.env.BENCH_ADDRESS ?? '127.0.0.248';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How long the main thread is busy over the next `windowMs`, in ms. */
async function busyOver(cdp: CDPSession, wait: (ms: number) => Promise<void>): Promise<number> {
  const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  const before = await taskMs();
  await wait(windowMs);
  return (await taskMs()) - before;
}

export default async function run(): Promise<void> {
  const bench = await startBrowserBench(address);
  const { sites } = bench;
  const loading: number[] = [];
  const resting: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const late of [true, false]) {
        sites.clearFaults();
        if (late) for (const site of ['mirror1', 'mirror2'] as const) sites.fault(site, { delayMs: sitesLateMs });
        const context = await bench.newPhoneContext();
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await cdp.send('Performance.enable');
          await page.goto(appOrigin + '/');
          if (late) await page.getByTestId('banner-loading').waitFor();
          else await page.getByTestId('home-section').first().waitFor({ timeout: 30_000 });
          await page.waitForTimeout(1000); // the start's own work is over
          if (late && !(await page.getByTestId('banner-loading').isVisible())) throw new Error('the banners stopped loading before the window');
          (late ? loading : resting).push(await busyOver(cdp, (ms) => page.waitForTimeout(ms)));
        } finally {
          await context.close();
        }
      }
    }
    console.log(
      `main thread busy over ${windowMs / 1000} s at ${CPU_SLOWDOWN}× CPU: while the home feed loads (sites +${sitesLateMs / 1000} s) ${median(loading).toFixed(0)} ms, ` +
        `the loaded feed at rest ${median(resting).toFixed(0)} ms   ×${(median(loading) / median(resting)).toFixed(2)}   (medians of ${RUNS})`,
    );
  } finally {
    await bench.close();
  }
}
