// Starts an exported web build in Chromium, as a new user would (empty
// storage, phone-sized window), and reports what it printed to the console and
// how long it took to show its first text. Used by the release check of
// `npm test` (a release start prints nothing) and by `npm run bench`.
import { chromium } from 'playwright-core';

import { serveDirectory } from '../e2e/harness/static_server';
import { findChromium } from './chromium.mjs';

export interface WebStart {
  /** Console lines the page printed, as "type: text"; the browser's own network failure notes left out. */
  consoleLines: string[];
  /** Milliseconds from navigation start until the page first showed non-blank text. */
  firstTextMs: number;
  /** Milliseconds until the app itself first drew text (the page's own frame of the main screen gone). */
  appTextMs: number;
  /** Paths of the scripts the page fetched until then and while it settled. */
  scriptPaths: string[];
}

export interface WebStartOptions {
  /** Chromium's CPU throttling rate (4 = four times slower). */
  cpuSlowdown?: number;
  /** How long to keep listening to the console after the first text. */
  settleMs?: number;
}

// Records when text first appears, from the very first script of the page on,
// and when the app's own text does (the page's frame of the main screen,
// public/index.html, drawn while the scripts load, gone).
const firstTextProbe = `(() => {
  const check = () => {
    if (!document.body || document.body.innerText.trim() === '') return;
    if (window.__firstTextMs === undefined) window.__firstTextMs = performance.now();
    if (window.__appTextMs === undefined && document.getElementById('app-shell') === null) {
      window.__appTextMs = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function startWebBuild(buildDir: string, options: WebStartOptions = {}): Promise<WebStart> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found on PATH (or CHROMIUM_PATH)');
  const server = await serveDirectory(buildDir, '127.0.0.1', 0);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      // A stand-in site that is not running is the browser's note, not the app's.
      if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) return;
      consoleLines.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    const scriptPaths: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scriptPaths.push(new URL(request.url()).pathname);
    });
    if (options.cpuSlowdown !== undefined && options.cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.addInitScript(firstTextProbe);
    await page.goto(`http://127.0.0.1:${server.port}/`);
    await page.waitForFunction(() => (window as { __appTextMs?: number }).__appTextMs !== undefined, null, {
      timeout: 60_000,
    });
    const { firstTextMs, appTextMs } = await page.evaluate(() => {
      const times = window as unknown as { __firstTextMs: number; __appTextMs: number };
      return { firstTextMs: times.__firstTextMs, appTextMs: times.__appTextMs };
    });
    await page.waitForTimeout(options.settleMs ?? 0);
    return { consoleLines, firstTextMs, appTextMs, scriptPaths };
  } finally {
    await browser.close();
    await server.close();
  }
}
