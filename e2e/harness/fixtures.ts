// The journeys' fixtures. Each worker starts the stand-in sites and the app's
// static server on its own loopback address; each test gets the sites reset to
// their defaults, a fresh browser context (empty storage), the app's console
// lines, and a record of preference writes and channel calls in their order.
// A journey fails on any console error of the app or of React, and on an
// uncaught exception (see `consoleErrorGuard`).
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startSites, type StandInSites } from '../../sites';
import { storedPrivacyConsent } from './phone';
import { appPort, buildDir, sitePorts, workerAddress } from './ports';
import { serveDirectory } from './static_server';

interface WorkerFixtures {
  standIn: { sites: StandInSites; address: string };
}

interface TestFixtures {
  sites: StandInSites;
  /** Start with the privacy consent already given (default false: a first start). */
  privacyAgreed: boolean;
  consoleLines: string[];
}

export { storedPrivacyConsent };

// Runs in the page before the app: records localStorage writes and channel
// calls in one ordered list (window.__e2eEvents).
function recordEvents() {
  const events: string[] = [];
  Object.assign(window, { __e2eEvents: events });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    events.push(`store ${key}`);
    return setItem.call(this, key, value);
  };
  let calls: { channel: string; method: string }[] | undefined;
  Object.defineProperty(window, 'lumekoMethodCalls', {
    configurable: true,
    get: () => calls,
    set(log: { channel: string; method: string }[]) {
      calls = log;
      const push = log.push.bind(log);
      log.push = (...records) => {
        for (const r of records) events.push(`call ${r.channel}.${r.method}`);
        return push(...records);
      };
    },
  });
}

// Runs in the page before the app: notes the first interactive element ever
// drawn inside another (a button in a button, say), which browsers and screen
// readers cannot handle. The release build the journeys run has no React
// warning for it, so the page itself is watched.
function watchNestedInteractive() {
  const interactive = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]';
  const nested = `:is(${interactive}) :is(${interactive})`;
  const found: string[] = [];
  Object.assign(window, { __e2eNested: found });
  new MutationObserver(() => {
    if (found.length > 0) return;
    const inner = document.querySelector(nested);
    if (!inner) return;
    const outer = inner.parentElement?.closest(interactive);
    const name = (node: Element | null | undefined) =>
      node ? `<${node.tagName.toLowerCase()} ${node.getAttribute('data-testid') ?? node.getAttribute('aria-label') ?? ''}>` : '?';
    found.push(`${name(inner)} inside ${name(outer)}: ${outer?.textContent?.slice(0, 40) ?? ''}`);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'href'] });
}

function seedConsent(seed: { key: string; value: string }) {
  // The app's pages only: a page the tab goes back to (about:blank) has no storage.
  if (location.protocol !== 'http:') return;
  // Once per tab: a journey that empties the store and reloads sees it empty.
  if (sessionStorage.getItem('e2e-seeded')) return;
  sessionStorage.setItem('e2e-seeded', '1');
  localStorage.setItem(seed.key, seed.value);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      const address = workerAddress(workerInfo.parallelIndex);
      const sites = await startSites({ listenHost: address, ports: sitePorts });
      const app = await serveDirectory(buildDir, address, appPort);
      await provide({ sites, address });
      await app.close();
      await sites.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, standIn }, provide) => {
      const args = [...(launchOptions.args ?? []), `--host-resolver-rules=MAP *.localhost ${standIn.address}`];
      await provide({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
  sites: async ({ standIn }, provide) => {
    const { sites } = standIn;
    sites.clearFaults();
    sites.clearGrowth();
    sites.setConfig(null);
    sites.setUpdateManifest(null);
    sites.clearLog();
    await provide(sites);
  },
  privacyAgreed: [false, { option: true }],
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
  // Depends on `sites` so every journey starts from the default sites.
  page: async ({ page, privacyAgreed, sites }, provide) => {
    const errors = consoleErrorGuard(page, Object.values(sites.origins));
    await page.addInitScript(recordEvents);
    await page.addInitScript(watchNestedInteractive);
    if (privacyAgreed) await page.addInitScript(seedConsent, storedPrivacyConsent);
    await provide(page);
    expect(errors, 'console errors and uncaught exceptions of the page').toEqual([]);
    const nested = await page.evaluate(() => (window as unknown as { __e2eNested?: string[] }).__e2eNested ?? []).catch(() => []);
    expect(nested, 'interactive elements inside interactive elements').toEqual([]);
  },
});

export { expect };

/**
 * For a file of long journeys through many screens of pages: each journey gets
 * 60 s instead of 30, time enough on a loaded machine. Called at the file's top.
 */
export function allowLongJourneys(): void {
  test.describe.configure({ timeout: 60_000 });
}

const failingOnPurpose = new WeakMap<Page, RegExp[]>();

/** Requests to these addresses are made to fail by the journey itself (`page.route`): their load failures are no error. */
export function failsOnPurpose(page: Page, address: RegExp): void {
  failingOnPurpose.set(page, [...(failingOnPurpose.get(page) ?? []), address]);
}

/**
 * Collects the page's console errors and uncaught exceptions. Set aside: the
 * browser's own "Failed to load resource" line of a request to a stand-in
 * site, which journeys make fail on purpose (a status, a closed port), or of
 * one the journey declared with `failsOnPurpose`; the app's own files failing
 * to load still count.
 */
function consoleErrorGuard(page: Page, siteOrigins: readonly string[]): string[] {
  const errors: string[] = [];
  const onPurpose = (url: string) => siteOrigins.some((origin) => url.startsWith(origin)) || (failingOnPurpose.get(page) ?? []).some((address) => address.test(url));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const from = message.location().url;
    if (text.startsWith('Failed to load resource') && onPurpose(from)) return;
    errors.push(`${text}${from ? ` (${from})` : ''}`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/** The ordered preference writes and channel calls the page has made. */
export function recordedEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eEvents: string[] }).__e2eEvents);
}

/** Opens the app at its start and waits for the main screen's navigation bar. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  // The bottom tab by its id: the home page's own tab strip has a "首页" tab too.
  await expect(page.getByTestId('tab-home')).toBeVisible();
}

/** The open dialog whose text includes `text` (its surface: title, content and buttons). */
export function dialogWith(page: Page, text: string) {
  return page.getByTestId('dialog-surface').filter({ hasText: text });
}

/** Waits until the browser has drawn two more frames, so a state change caused by the last input is on screen. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** A finger pulling the list down from its top; the pull's spinner shows while the finger holds it down. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 12; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + step * 25 }] });
    await nextFrames(page);
  }
  await expect(page.getByTestId('pull-refresh-spinner')).toBeVisible();
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** A tap on the dimmed area outside any dialog. */
export async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(24, 160);
}

/** What the app has stored under a preference key, as the web store holds it (null when absent). */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
