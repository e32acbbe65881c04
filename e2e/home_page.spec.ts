// The home page in the browser: the feed from the stand-in sites, the banner
// auto-play, the sections' "更多", the list tabs and opening a comic.
import type { Page } from '@playwright/test';

import { defaultSeed, type StandInSites } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { card } from '../sites/mirror_pages';
import { expect, startApp, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

const homeCardCount = 8;

/**
 * Serves a mirror home page of `count` cards (every mirror, so the first one
 * tried answers with it), once `heldUntil` settles when given; gives their titles and links.
 */
function serveHomePage(sites: StandInSites, count: number, heldUntil?: Promise<void>): { titles: string[]; links: string[] } {
  const comics = mirrorCatalogue(defaultSeed).byHot.slice(0, count);
  const body = `<!DOCTYPE html><html><body><div class="pure-g">${comics.map((comic) => card(sites.origins.mirrorImage, comic)).join('\n')}</div></body></html>`;
  for (const site of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(site, { path: /^\/$/, body, heldUntil });
  const links = [...body.matchAll(/<a href="([^"]+)"[^>]*class="comics-card__poster"/g)].map((match) => match[1]);
  return { titles: comics.map((comic) => comic.title), links };
}

const cards = (page: Page) => page.locator('[data-testid^="banner-card"]');
const marks = (page: Page) => page.locator('[data-testid^="banner-mark"]');

/** The index of the current banner, as its mark shows it. */
async function currentMark(page: Page): Promise<number> {
  const ids = await marks(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.indexOf('banner-mark-current');
}

/** One finger on the touch screen (the tab strip and the carousel follow touches, not the mouse). */
async function finger(page: Page, from: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  let at = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  return {
    /** Moves in `steps` even steps (ten unless told), with `between` after each. */
    async moveTo(to: { x: number; y: number }, between?: () => Promise<void>, steps = 10) {
      const start = at;
      for (let i = 1; i <= steps; i++) {
        const point = { x: start.x + ((to.x - start.x) * i) / steps, y: start.y + ((to.y - start.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        await between?.();
      }
      at = to;
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, between?: () => Promise<void>): Promise<void> {
  const touch = await finger(page, from);
  await touch.moveTo(to, between);
  await touch.lift();
}

/**
 * A sideways swipe across the feed at a finger's pace. The strip takes the finger somewhere in a
 * short first stretch (its dead zone is 12 px, and the move it takes it at counts for nothing);
 * the long second stretch is all counted.
 */
async function swipeTab(page: Page, fromX: number, toX: number): Promise<void> {
  const pace = () => page.waitForTimeout(16);
  const y = 700;
  const touch = await finger(page, { x: fromX, y });
  await touch.moveTo({ x: fromX + Math.sign(toX - fromX) * 40, y }, pace);
  await touch.moveTo({ x: toX, y: y + 5 }, pace);
  await touch.lift();
}

/** With the page's clock paused: runs its time on in 50 ms steps until the mark shows `index`; gives the time that took. */
async function runUntilMark(page: Page, index: number, limitMs: number): Promise<number> {
  for (let spent = 0; spent <= limitMs; spent += 50) {
    if ((await currentMark(page)) === index) return spent;
    await page.clock.runFor(50);
  }
  throw new Error(`banner ${index} was not reached within ${limitMs} ms`);
}

/** Stops the page's clock; from then on its time moves only by `page.clock.runFor`. */
async function pauseClock(page: Page): Promise<void> {
  // The clock runs on while the time to stop at is read and sent: on a busy
  // machine it can pass that time first, and then a later one is taken.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100 * attempt);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

async function openFeed(page: Page): Promise<void> {
  await page.clock.install();
  await startApp(page);
  await expect(page.getByTestId('home-section')).toHaveCount(4);
  await expect(page.getByTestId('banner-loading')).toHaveCount(0);
}

test('the feed shows 6 banners and 6 marks from a home page of 8 cards, then the sections', async ({ page, sites }) => {
  // The banners' page is held until their loading state has been seen, however long a busy machine takes to start the app.
  let answer = () => {};
  const { titles } = serveHomePage(sites, homeCardCount, new Promise<void>((resolve) => (answer = resolve)));
  await startApp(page);
  await expect(page.getByTestId('banner-loading')).toBeVisible();
  answer();
  // The mark as the banners first show, before auto-play's first step can have come.
  const firstMark = await page.waitForFunction(
    () => {
      const marks = [...document.querySelectorAll('[data-testid^="banner-mark"]')];
      return marks.length > 0 && { current: marks.map((node) => node.getAttribute('data-testid')).indexOf('banner-mark-current') };
    },
    undefined,
    { polling: 'raf' },
  );
  expect(await firstMark.jsonValue()).toEqual({ current: 0 });
  await expect(cards(page)).toHaveCount(6);
  await expect(marks(page)).toHaveCount(6);
  // The first six cards in page order; the 7th and 8th nowhere in the carousel.
  const shown = await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(shown).toEqual(titles.slice(0, 6));

  await expect(page.getByTestId('home-section')).toHaveCount(4);
  for (const title of ['热门推荐', '新漫速递', '连载漫画', '完结漫画']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(page.getByText('更多')).toHaveCount(4);
  // Six cells a section, and no "优质" on the mirror's cards.
  await expect(page.getByTestId('home-section').nth(0).getByTestId('comic-cell')).toHaveCount(6);
  await expect(page.getByTestId('home-feed').getByTestId('quality-badge')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '近期更新' })).toBeVisible();
  await expect(page.getByTestId('recent-cell')).toHaveCount(6);
});

test('auto-play moves one banner every 4 s, wraps from the 6th to the 1st, and rests while "更新" is selected', async ({ page, sites }) => {
  test.setTimeout(60_000);
  serveHomePage(sites, homeCardCount);
  await openFeed(page);
  await expect(marks(page)).toHaveCount(6);
  // From here the page's time moves only when the journey says so.
  await pauseClock(page);

  // The first step lines the journey up with the timer: the mark moves at the middle of each 500 ms step.
  let expected = ((await currentMark(page)) + 1) % 6;
  await runUntilMark(page, expected, 4500);
  // Six more steps from wherever it stood wrap from the 6th to the 1st at least once.
  for (let step = 0; step < 6; step++) {
    await page.clock.runFor(3500);
    expect(await currentMark(page)).toBe(expected);
    expected = (expected + 1) % 6;
    expect(await runUntilMark(page, expected, 1000)).toBeGreaterThan(0);
  }

  const currentCardX = async () => (await page.getByTestId('banner-card-current').boundingBox())?.x;
  await page.clock.runFor(600);
  const restingX = await currentCardX();
  await page.getByRole('tab', { name: '更新' }).tap();
  await expect(page.getByRole('tab', { name: '更新' })).toHaveAttribute('aria-selected', 'true');
  await page.clock.runFor(12_000);
  expect(await currentMark(page)).toBe(expected);

  // Back on "首页" the carousel is where it was left, and the next tick moves it one banner on.
  await page.getByTestId('home-tab-feed').tap();
  await page.clock.runFor(600);
  expect(await currentCardX()).toBeCloseTo(restingX!, 0);
  expect(await currentMark(page)).toBe(expected);
  await runUntilMark(page, (expected + 1) % 6, 4000);
});

test('a swipe on the banners moves the banners, not the tab, and auto-play goes on from there', async ({ page, sites }) => {
  serveHomePage(sites, homeCardCount);
  await openFeed(page);
  await expect(marks(page)).toHaveCount(6);
  // Time stands still but for the steps below, so no auto-play step comes between the swipes;
  // a swipe moves it 16 ms a touch move (touch speeds are measured on the page's clock).
  await pauseClock(page);
  const start = ((await currentMark(page)) + 1) % 6;
  await runUntilMark(page, start, 4500);
  await page.clock.runFor(300);
  expect(start).toBeLessThanOrEqual(2);
  const box = (await page.getByTestId('banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  const swipeLeft = async () => {
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.3, y }, () => page.clock.runFor(16));
    await page.clock.runFor(400);
  };
  await swipeLeft();
  expect(await currentMark(page)).toBe(start + 1);
  await expect(page.getByTestId('home-tab-feed')).toHaveAttribute('aria-selected', 'true');
  await swipeLeft();
  expect(await currentMark(page)).toBe(start + 2);
  // The next step goes on from the swiped-to banner.
  await page.clock.runFor(4000);
  expect(await currentMark(page)).toBe(start + 3);
});

test('keyboard focus on the third and later banners moves the carousel as a swipe would; its frame never scrolls by itself', async ({ page, sites }) => {
  serveHomePage(sites, homeCardCount);
  await openFeed(page);
  await expect(cards(page)).toHaveCount(6);
  await pauseClock(page);
  // Lined up with auto-play: its next step is 3.5 s away, after the last focus below.
  await runUntilMark(page, 1, 4500);
  await page.clock.runFor(300);
  const frame = page.getByTestId('banner-carousel');
  const frameBox = (await frame.boundingBox())!;
  for (const index of [2, 4, 5, 3]) {
    await cards(page).nth(index).focus();
    // The carousel's settling glide.
    await page.clock.runFor(350);
    expect(await currentMark(page)).toBe(index);
    expect(await frame.evaluate((node) => [node.scrollLeft, node.scrollTop])).toEqual([0, 0]);
    // The focused banner lies inside the frame, where the carousel put it.
    const box = (await cards(page).nth(index).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frameBox.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frameBox.x + frameBox.width + 1);
  }
});

test('a swipe on the feed below the banners changes the tab; the tab beside is built while it is dragged into view', async ({ page }) => {
  await openFeed(page);
  // Half way and back: "更新" is built while it shows, and goes when the strip settles on "首页" again.
  const touch = await finger(page, { x: 330, y: 700 });
  await touch.moveTo({ x: 180, y: 702 });
  await expect(page.getByTestId('tag_comic_tab')).toHaveCount(1);
  await touch.moveTo({ x: 330, y: 700 });
  await touch.lift();
  await expect(page.getByTestId('tag_comic_tab')).toHaveCount(0);
  await expect(page.getByTestId('home-tab-feed')).toHaveAttribute('aria-selected', 'true');

  // A swipe the distance alone turns (more than 1 / 1.75 of the width, counted from the move at
  // which the strip takes the finger): the strip's other way to turn, the speed of the last move,
  // is the machine's on a busy one, not the finger's.
  await swipeTab(page, 390, 20);
  await expect(page.getByRole('tab', { name: '更新' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tag_comic_tab')).toBeVisible();
  await swipeTab(page, 20, 390);
  await expect(page.getByTestId('home-tab-feed')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tag_comic_tab')).toHaveCount(0);
});

test('a swipe keeps its tab when the banners arrive during it', async ({ page, sites }) => {
  let answer = () => {};
  serveHomePage(sites, homeCardCount, new Promise<void>((resolve) => (answer = resolve)));
  await startApp(page);
  const loading = page.getByTestId('banner-loading');
  await expect(loading).toBeVisible();
  const touch = await finger(page, { x: 390, y: 700 });
  await touch.moveTo({ x: 40, y: 702 }, () => page.waitForTimeout(16));
  // The banners arrive while the finger is down and the page is drawn anew; the swipe's last
  // move comes after that, alone and short, so only the whole drag can turn the tab.
  await expect(loading).toBeVisible();
  answer();
  await expect(loading).toHaveCount(0);
  await touch.moveTo({ x: 20, y: 705 }, undefined, 1);
  await touch.lift();
  await expect(page.getByRole('tab', { name: '更新' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tag_comic_tab')).toBeVisible();
});

test('a swipe begun on a cover that is still loading ends as any other when the cover arrives during it', async ({ page, sites }) => {
  let answer = () => {};
  const heldUntil = new Promise<void>((resolve) => (answer = resolve));
  for (const site of ['cover', 'mirrorImage'] as const) sites.fault(site, { heldUntil });
  await openFeed(page);
  const cell = page.getByTestId('recent-cell').nth(5);
  await expect(cell.getByTestId('cover-loading')).toBeVisible();
  const box = (await cell.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  const touch = await finger(page, from);
  await touch.moveTo({ x: from.x - 150, y: from.y + 2 });
  await expect(page.getByTestId('tag_comic_tab')).toHaveCount(1);
  answer();
  await expect(cell.getByTestId('cover-loading')).toHaveCount(0);
  await touch.moveTo(from);
  await touch.lift();
  await expect(page.getByTestId('tag_comic_tab')).toHaveCount(0);
  await expect(page.getByTestId('home-tab-feed')).toHaveAttribute('aria-selected', 'true');
});

test('"更多" on "新漫速递" opens the list page titled "新漫速递", which loads "/list/new?page=1"', async ({ page, sites }) => {
  await openFeed(page);
  const section = page.getByTestId('home-section').filter({ has: page.getByRole('heading', { name: '新漫速递' }) });
  sites.clearLog();
  await section.getByText('更多').tap();
  const list = page.getByTestId('comic_list_page');
  await expect(list).toBeVisible();
  await expect(list.getByText('新漫速递', { exact: true })).toBeVisible();
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  const listPaths = sites.log.filter((entry) => entry.site.startsWith('mirror') && entry.url.startsWith('/list/new'));
  expect(listPaths[0]?.url).toBe('/list/new?page=1');
});

test('the search entry opens the search page; nothing is typed on the home page', async ({ page }) => {
  await startApp(page);
  await expect(page.getByTestId('home-page').locator('input')).toHaveCount(0);
  await page.getByText('搜索漫画、作者').tap();
  await expect(page).toHaveURL(/\/search$/);
});

test('leaving the bottom tab "首页" and coming back loads the whole feed again', async ({ page, sites }) => {
  await openFeed(page);
  const homeLoads = () => sites.log.filter((entry) => entry.site.startsWith('mirror') && entry.url === '/').length;
  const pelmoraFronts = () => sites.log.filter((entry) => entry.site === 'pelmora' && entry.url === '/').length;
  expect([homeLoads(), pelmoraFronts()]).toEqual([1, 1]);
  await page.getByRole('tab', { name: '更新' }).tap();
  await page.getByRole('tab', { name: '书架' }).tap();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  let answer = () => {};
  const heldUntil = new Promise<void>((resolve) => (answer = resolve));
  for (const site of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(site, { heldUntil });
  await page.getByTestId('tab-home').tap();
  // Built anew: tab "首页" selected, the progress indicators until the new lists arrive.
  await expect(page.getByRole('tab', { name: '首页' }).and(page.getByTestId('home-tab-feed'))).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('banner-loading')).toBeVisible();
  await expect(page.getByTestId('home-section-loading').first()).toBeVisible();
  answer();
  await expect(page.getByTestId('home-section')).toHaveCount(4, { timeout: 15_000 });
  await expect(page.getByTestId('banner-loading')).toHaveCount(0);
  // The browser may queue the banners' request behind held cover requests to the same host, so it can reach the site after the sections.
  await expect.poll(() => [homeLoads(), pelmoraFronts()]).toEqual([2, 2]);
});

test('without a configured mirror the feed shows "暂无数据" and headed sections, and logs each failed path', async ({ page, sites, consoleLines }) => {
  sites.setConfig({ domains: [], user_agents: [] });
  await startApp(page);
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(page.getByTestId('home-section')).toHaveCount(4);
  await expect(page.getByText('更多')).toHaveCount(4);
  await expect(marks(page)).toHaveCount(0);
  await expect(page.getByTestId('home-feed').getByTestId('comic-cell')).toHaveCount(0);
  await expect(page.getByTestId('recent-cell')).toHaveCount(6);
  const logged = consoleLines.filter((line) => line.startsWith('fetchComicsFromHtml('));
  expect(logged.sort()).toEqual(
    ['/', '/classify?page=1', '/list/new', '/classify?state=serial&page=1', '/classify?state=pub&page=1']
      .map((path) => `fetchComicsFromHtml(${path}) error: 配置中没有可用域名`)
      .sort(),
  );
});

test('"排行" shows "优质" on every cell of the Pelmora hot list', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('tab', { name: '排行' }).tap();
  const tab = page.getByTestId('tag_comic_tab');
  await expect(tab.getByTestId('comic-cell').first()).toBeVisible();
  const cells = await tab.getByTestId('comic-cell').count();
  expect(cells).toBeGreaterThan(0);
  await expect(tab.getByTestId('quality-badge')).toHaveCount(cells);
});

test('tapping a section cell, a recent update, the current banner or the one peeking in opens that comic', async ({ page, sites }) => {
  const { links } = serveHomePage(sites, homeCardCount);
  expect(links).toHaveLength(homeCardCount);
  await openFeed(page);
  await pauseClock(page);
  const opened = async () => {
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
    const link = new URL(page.url()).searchParams.get('link');
    await page.goBack();
    await expect(page.getByTestId('home-feed')).toBeVisible();
    return link;
  };
  await page.getByTestId('home-section').nth(1).getByTestId('comic-cell').first().tap();
  expect(await opened()).toMatch(/^\/comic\//);
  await page.getByTestId('recent-cell').first().tap();
  expect(await opened()).toMatch(/^http:\/\/pelmora\.localhost:\d+\/manga\//);

  const current = await currentMark(page);
  await page.getByTestId('banner-card-current').tap();
  expect(await opened()).toBe(links[current]);
  // Time stands still since the feed showed, so at most one step has come: a next banner peeks in.
  expect(current).toBeLessThan(5);
  // Back on the feed at the place it was left, which need not show the whole carousel.
  await page.getByTestId('banner-carousel').scrollIntoViewIfNeeded();
  const box = (await page.getByTestId('banner-carousel').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.97, box.y + box.height / 2);
  expect(await opened()).toBe(links[current + 1]);
});
