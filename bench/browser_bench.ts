// What the browser benchmarks share: the journeys' web build served on a
// loopback address of the benchmark's own, the stand-in sites beside it, and
// one Chromium whose *.localhost names resolve there; phone-sized contexts
// with the privacy consent already given.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { buildWebApp } from '../e2e/harness/build';
import { phoneContextOptions, storedPrivacyConsent } from '../e2e/harness/phone';
import { appPort, buildDir, sitePorts } from '../e2e/harness/ports';
import { serveDirectory } from '../e2e/harness/static_server';
import { findChromium } from '../scripts/chromium.mjs';
import { startSites, type StandInSites } from '../sites';

export interface BrowserBench {
  sites: StandInSites;
  browser: Browser;
  /** The browser's own process, whose tree the memory benchmark measures. */
  browserPid: number;
  /** A phone-sized context of a user who has agreed to the privacy policy. */
  newPhoneContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * The web build the browser benchmarks serve: BENCH_APP_DIR, a build made
 * before (another commit's, to compare two in turns), or this checkout's,
 * built now.
 */
export function benchWebApp(): string {
  const prebuilt = process.env.BENCH_APP_DIR;
  if (prebuilt !== undefined) return prebuilt;
  buildWebApp();
  return buildDir;
}

export async function startBrowserBench(address: string): Promise<BrowserBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
  const appDir = benchWebApp();
  const sites = await startSites({ listenHost: address, ports: sitePorts });
  const app = await serveDirectory(appDir, address, appPort);
  // A server rather than a plain launch: its process id is known.
  const server = await chromium.launchServer({ executablePath, args: [`--host-resolver-rules=MAP *.localhost ${address}`] });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    sites,
    browser,
    browserPid: server.process().pid!,
    async newPhoneContext() {
      const context = await browser.newContext(phoneContextOptions);
      await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), storedPrivacyConsent);
      return context;
    },
    async close() {
      await browser.close();
      await server.close();
      await app.close();
      await sites.stop();
    },
  };
}
