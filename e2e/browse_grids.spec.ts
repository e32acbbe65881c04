// The paged browsing grids in the browser: the list page behind "更多" and the
// search page, against the stand-in sites.
import type { Locator, Page } from '@playwright/test';

import type { StandInSites } from '../sites';
import { appOrigin } from './harness/ports';
import { expect, failsOnPurpose, nextFrames, pullDown, startApp, storedValue, test } from './harness/fixtures';

// Standing outside the describe blocks, this applies to the tests of all three of them.
test.use({ privacyAgreed: true });

/**
 * "as const" keeps the three names as literal types; a plain array would widen them to string.
 */
const mirrors = ['mirror1', 'mirror2', 'mirror3'] as const;

/**
 * The ampersand has to go first. A title a"b becomes a&quot;b; were & replaced last, the & just
 * written would be escaped again, giving a&amp;quot;b. A > is left alone, which HTML allows in
 * both places the title is used: the attribute value and the text.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A mirror listing page with the given card titles (the site's own card markup). */
function mirrorListing(titles: string[], tags = '熱血'): string {
  // Links count from 0 while numbered() counts titles from 1, so the card titled 新作3 links to
  // /comic/fx2.
  const cards = titles
    .map(
      (title, i) => `<div class="comics-card">
  <a class="comics-card__poster" href="/comic/fx${i}" title="${esc(title)}"><amp-img src="" alt=""></amp-img></a>
  <small class="tags"> ${esc(tags)} </small>
</div>`,
    )
    .join('\n');
  // With no titles this is still a well-formed page, just without cards. The tests use that as the
  // empty page that ends paging and as a search without hits.
  return `<!doctype html><html><body><div class="pure-g">${cards}</div></body></html>`;
}

/** A Pelmora card list (search, hot and daily lists share it). */
function pelmoraListing(titles: string[]): string {
  // Links count from 0 here too, under /manga/ with a hyphen (/manga/fx-0), so they never equal a
  // mirror card's link.
  const cards = titles.map((title, i) => `<div><a href="/manga/fx-${i}"><img class="card" src=""><h3 class="cardtitle">${esc(title)}</h3></a></div>`).join('\n');
  return `<!doctype html><html><body><div class="cardlist">${cards}</div></body></html>`;
}

/** Every mirror answers `path` with `body`, once `heldUntil` settles when given. */
function serveOnMirrors(sites: StandInSites, path: string, body: string, heldUntil?: Promise<void>) {
  // The same answer is set on all three mirrors, so a test does not depend on which of them the
  // app asks. They share one heldUntil promise: settling it once releases whichever mirror is
  // waiting.
  for (const site of mirrors) sites.fault(site, { path, body, heldUntil });
}

/**
 * numbered('词', 3) gives 词1, 词2, 词3; a count of 0 gives an empty list.
 */
const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/** The paths of every mirror request, in order. */
function mirrorPaths(sites: StandInSites, prefix: string): string[] {
  // The three mirrors are read as one list, so a repeated attempt at another mirror would show up
  // as an additional entry. The prefix is compared with path and query together, which lets
  // callers pick out a single query such as /list/new?page=.
  return sites.log.filter((entry) => entry.site.startsWith('mirror') && entry.url.startsWith(prefix)).map((entry) => entry.url);
}

function listPageUrl(title: string, urlPrefix: string): string {
  // The prefix carries its own ? and =, so it must be encoded to survive as one parameter:
  // /list/new?page= travels as %2Flist%2Fnew%3Fpage%3D. The app then appends the page number to
  // it.
  return `/list?title=${encodeURIComponent(title)}&urlPrefix=${encodeURIComponent(urlPrefix)}`;
}

async function scrollGridToEnd(scope: Page | Locator) {
  // The browser clamps scrollTop to the furthest position. If the grid is already there, nothing
  // moves and no scroll event fires by itself, so one is dispatched by hand; without it a second
  // scroll to the end would not reach the app. The scope must hold exactly one grid, as evaluate
  // rejects several matches.
  await scope.getByTestId('paged-grid').evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
    grid.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The home feed uses the same cell id and stays in the page under other screens, so where it is
 * present the scope has to be the list page or tab, not the whole page.
 */
const cells = (scope: Page | Locator) => scope.getByTestId('comic-cell');

/** The title line of each cell, in grid order. */
async function cellTitles(scope: Page | Locator): Promise<string[]> {
  // allTextContents reads what is there at that moment and does not wait. Callers first wait for
  // the expected number of cells.
  return scope.getByTestId('comic-cell-title').allTextContents();
}

// The mirror fetcher pauses up to 1.5 s before each attempt; a page that was
// going to be asked for has been asked for after this long.
const longestMirrorPause = 1600;

test.describe('comic list page', () => {
  test('"更多" on "新漫速递" pages through /list/new?page= and ends at the first empty page', async ({ page, sites }) => {
    serveOnMirrors(sites, '/list/new?page=3', mirrorListing([]));
    await startApp(page);
    // The feed has several sections, and "更多" is looked up inside the one with this heading.
    const section = page.getByTestId('home-section').filter({ has: page.getByRole('heading', { name: '新漫速递' }) });
    await section.getByText('更多').tap();
    // The home feed under the list page keeps its cells: only the list page's are counted.
    const listPage = page.getByTestId('comic_list_page');
    await expect(listPage.getByText('新漫速递')).toBeVisible();
    await expect(cells(listPage)).toHaveCount(18);
    // The first 18 cells do not make the grid read ahead: page 2 is asked for after the scroll.
    expect(mirrorPaths(sites, '/list/new?page=')).toEqual(['/list/new?page=1']);

    await scrollGridToEnd(page);
    await expect(page.getByTestId('grid-progress')).toBeVisible();
    await expect(cells(listPage)).toHaveCount(36);
    await scrollGridToEnd(page);
    // Comparing the whole list also shows that no page was asked for twice or out of order. It is
    // polled because the request leaves only after the mirror pause.
    await expect.poll(() => mirrorPaths(sites, '/list/new?page=')).toEqual(['/list/new?page=1', '/list/new?page=2', '/list/new?page=3']);
    // The progress goes once page 3 has been dealt with, so the count of 36 that follows is taken
    // after the empty answer, not before it.
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await expect(cells(listPage)).toHaveCount(36);

    // Paging has ended: reaching the end again asks for nothing.
    await scrollGridToEnd(page);
    // The next check, for an absent progress, passes at once if nothing is drawn yet. The page
    // gets time to react to the scroll first.
    await nextFrames(page);
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await page.waitForTimeout(longestMirrorPause);
    // One look after the wait, not a poll: a poll would be content with the 3 entries already
    // there and miss a late fourth request.
    expect(mirrorPaths(sites, '/list/new?page=')).toHaveLength(3);

    await page.getByLabel('返回').tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('comic_list_page')).toHaveCount(0);
  });

  test('a 30-entry page shows all 30 cells, with their tag line; a cell opens the detail page', async ({ page, sites }) => {
    serveOnMirrors(sites, '/list/new?page=1', mirrorListing(numbered('新作', 30), '冒險 奇幻'));
    await page.goto(listPageUrl('新漫速递', '/list/new?page='));
    // This page shows a listing at its full length, unlike the tab "更新" further down, which shows
    // 18 of the same 30 entries.
    await expect(cells(page)).toHaveCount(30);
    await expect(cells(page).first()).toContainText('新作1');
    await expect(cells(page).first()).toContainText('冒險 奇幻');

    // The third cell holds the link /comic/fx2, because mirrorListing counts links from 0. In the
    // address its slashes appear as %2F.
    await cells(page).nth(2).tap();
    await expect(page).toHaveURL(/\/comic\?link=%2Fcomic%2Ffx2$/);
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  });

  test('a failing listing shows its failure as a bottom message and stops loading', async ({ page, sites }) => {
    // An empty domain list leaves no mirror to ask, so the load fails before any listing is
    // requested. It is set before the page opens so that the first load already meets it.
    sites.setConfig({ domains: [], user_agents: [] });
    await page.goto(listPageUrl('热门推荐', '/classify?page='));
    await expect(page.getByText('配置中没有可用域名')).toBeVisible();
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(0);
  });
});

test.describe('search page', () => {
  const field = (page: Page) => page.getByTestId('search-field');

  // fill replaces the whole text, so a second search does not add to the first term. The helper
  // returns without waiting for results, which the test of a superseded search relies on.
  async function search(page: Page, term: string) {
    await field(page).fill(term);
    await field(page).press('Enter');
  }

  test('Pelmora 3 and mirror 1 show as Pelmora 1, mirror 1, Pelmora 2, Pelmora 3', async ({ page, sites }) => {
    // The path /s/ stands for a search of any term, as the term itself follows it in the address.
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing(['P站一', 'P站二', 'P站三']) });
    // The mirror's answer is held until the progress has been seen: on a loaded
    // machine the look could otherwise come after the results.
    let answer = () => {};
    // A promise runs its executor at once, so answer already points at resolve before the mirrors
    // are given the promise.
    const heldUntil = new Promise<void>((resolve) => (answer = resolve));
    serveOnMirrors(sites, '/search?', mirrorListing(['镜像一'], ''), heldUntil);
    await page.goto('/search');
    await expect(page.getByText('请输入关键词进行搜索')).toBeVisible();
    await search(page, '海');
    // The mirror is still held here, so the search cannot have finished, even if Pelmora has
    // answered.
    await expect(page.getByTestId('search-progress')).toBeVisible();
    answer();
    await expect(cells(page)).toHaveCount(4);
    // The two lists are merged in turns, Pelmora first: P站一, 镜像一, P站二. The mirror list is then
    // used up and the rest of Pelmora follows, P站三.
    expect(await cellTitles(page)).toEqual(['P站一', '镜像一', 'P站二', 'P站三']);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);
    // The badge tells the sources apart: the first cell is Pelmora's and has it, the second is the
    // mirror's and has not.
    await expect(cells(page).first().getByText('优质')).toBeVisible();
    await expect(cells(page).nth(1).getByText('优质')).toHaveCount(0);

    await cells(page).nth(1).tap();
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
    await page.goBack();
    await expect(cells(page)).toHaveCount(4);
  });

  test('the history panel: shown at open, the 11th term drops the oldest, delete one, delete all', async ({ page, sites }) => {
    const stored = numbered('词', 10).reverse(); // 词10 … 词1, most recent first
    // Both sites answer without hits, so the history can be watched with no result cells in the
    // way.
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing([]) });
    serveOnMirrors(sites, '/search?', mirrorListing([]));
    await page.addInitScript(
      (value) => {
        // An init script runs at each page load. The flag in sessionStorage outlives a reload in
        // the same tab, so the history is seeded once and what the app stores later is not
        // overwritten.
        if (!sessionStorage.getItem('history-seeded')) {
          sessionStorage.setItem('history-seeded', '1');
          localStorage.setItem('search_history', value);
        }
      },
      JSON.stringify({ t: 'stringList', v: stored }),
    );
    await page.goto('/search');

    const rows = page.getByTestId('search-history-row');
    await expect(page.getByText('搜索历史')).toBeVisible();
    await expect(rows).toHaveCount(10);
    await expect(field(page)).toBeFocused();

    await search(page, '词11');
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    // stored.slice(0, 9) is 词10 … 词2. With 词11 in front the list is back at ten, and 词1 is the one
    // dropped.
    await expect.poll(() => storedValue(page, 'search_history')).toBe(JSON.stringify({ t: 'stringList', v: ['词11', ...stored.slice(0, 9)] }));
    // An empty answer from both sites: the hint again.
    await expect(page.getByText('请输入关键词进行搜索')).toBeVisible();

    // The panel stayed away after the search. It takes an empty field and a tap on it to bring the
    // rows back.
    await field(page).fill('');
    await field(page).tap();
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText('词11');
    await expect(rows.last()).toContainText('词2');

    await rows.first().getByLabel('删除搜索记录').tap();
    await expect(rows).toHaveCount(9);
    await expect(rows.first()).toContainText('词10');
    // Removing 词11 leaves 词10 … 词2 in their old order; the 词1 dropped earlier does not come back
    // to fill the tenth place.
    expect(JSON.parse((await storedValue(page, 'search_history'))!).v).toEqual(stored.slice(0, 9));

    // Typing hides the panel; emptying the field brings it back.
    await field(page).fill('x');
    await expect(rows).toHaveCount(0);
    await field(page).fill('');
    await expect(rows).toHaveCount(9);

    await page.getByLabel('清空搜索历史').tap();
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    // Clearing takes the stored entry away altogether: the value read is null, not an empty list.
    await expect.poll(() => storedValue(page, 'search_history')).toBeNull();
  });

  test('a tapped history term is put in the field and searched', async ({ page, sites }) => {
    // The mirrors keep their usual answers here, so the number of results is left open. The first
    // cell can still be relied on, as Pelmora leads the merged list.
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing(['历史结果']) });
    await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify({ t: 'stringList', v: ['甲', '乙'] })));
    await page.goto('/search');
    await page.getByTestId('search-history-row').nth(1).tap();
    await expect(field(page)).toHaveValue('乙');
    await expect(cells(page).first()).toContainText('历史结果');
    // The term goes into the path as percent-encoded UTF-8: 乙 is the bytes E4 B9 99.
    expect(sites.log.some((entry) => entry.site === 'pelmora' && entry.url === '/s/%E4%B9%99?page=1')).toBe(true);
  });

  test('with the mirror search failing the Pelmora results still show, and a new search works', async ({ page, sites }) => {
    // With no domain the mirror half of the search fails, while Pelmora does not depend on that
    // list.
    sites.setConfig({ domains: [], user_agents: [] });
    // The two terms get answers of different length, 2 and 1, so the cell count alone tells which
    // search is on screen.
    sites.fault('pelmora', { path: '/s/aa', body: pelmoraListing(['甲一', '甲二']) });
    sites.fault('pelmora', { path: '/s/bb', body: pelmoraListing(['乙一']) });
    await page.goto('/search');
    await search(page, 'aa');
    await expect(cells(page)).toHaveCount(2);
    // The progress must end although one of the two sources failed; a failure counts as finished.
    await expect(page.getByTestId('search-progress')).toHaveCount(0);

    await search(page, 'bb');
    await expect(cells(page)).toHaveCount(1);
    expect(await cellTitles(page)).toEqual(['乙一']);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);
  });

  test('the answer to a superseded search never mixes into the new results', async ({ page, sites }) => {
    // The delay makes the first search answer last. The second one replaces it while its request
    // is still open.
    sites.fault('pelmora', { path: '/s/slow', body: pelmoraListing(['旧一', '旧二']), delayMs: 1500 });
    sites.fault('pelmora', { path: '/s/fast', body: pelmoraListing(['新一']) });
    serveOnMirrors(sites, '/search?', mirrorListing([]));
    await page.goto('/search');
    await search(page, 'slow');
    await search(page, 'fast');
    await expect(cells(page)).toHaveCount(1);
    // Long enough for the slow answer to have arrived.
    await expect.poll(() => sites.log.filter((entry) => entry.url.startsWith('/s/slow')).length).toBe(1);
    // The wait starts once the slow request has been logged, so its 1600 ms outlast the 1500 ms
    // delay. A single look at the titles then settles the matter.
    await page.waitForTimeout(longestMirrorPause);
    expect(await cellTitles(page)).toEqual(['新一']);
  });

  test('the close icon leaves the search page, also with text in the field', async ({ page }) => {
    await startApp(page);
    await page.getByTestId('home-search-entry').tap();
    await expect(field(page)).toBeFocused();
    await field(page).fill('留下');
    await page.getByLabel('关闭').tap();
    // A count of 0 means that the page is gone from the document, not merely covered by the home
    // page.
    await expect(page.getByTestId('search_page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();

    // Opened from its web address there is nothing behind it: it leaves for the main screen.
    await page.goto('/search');
    await field(page).fill('留下');
    await page.getByLabel('关闭').tap();
    await expect(page.getByTestId('search_page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});

test.describe('category page and tag tabs', () => {
  // The home feed stays built beside the other tabs: every look goes through the tab's own view.
  async function openHomeTab(page: Page, key: 'updates' | 'ranking' | 'hot' | 'category'): Promise<Locator> {
    // The category page has its own test id; the other three tabs share one. The locator returned
    // is looked up anew at each use, so it can also show that the tab has gone.
    await startApp(page);
    await page.getByTestId(`home-tab-${key}`).tap();
    return page.getByTestId(key === 'category' ? 'category_page' : 'tag_comic_tab');
  }

  // The listing's own paths (the home feed reads /classify pages of its own).
  const listPaths = (sites: StandInSites, filter = '') => mirrorPaths(sites, '/classify?type=' + filter);

  // Without exact, a name would also match as part of a longer label. The row is named first so
  // that a label is sought among its own chips.
  const chip = (page: Page, row: string, label: string) => page.getByTestId(row).getByRole('radio', { name: label, exact: true });

  test('the chips "日本" then "連載中" load page 1 with region jp and state serial', async ({ page, sites }) => {
    const tab = await openHomeTab(page, 'category');
    await expect(cells(tab).first()).toBeVisible();
    expect(listPaths(sites)).toEqual(['/classify?type=all&region=all&state=all&page=1']);

    await chip(page, 'filter-region', '日本').tap();
    await expect(cells(tab)).toHaveCount(18);
    // The second choice adds to the first: region stays jp when the state changes, and the page
    // number starts at 1 again.
    await chip(page, 'filter-state', '連載中').tap();
    await expect(chip(page, 'filter-state', '連載中')).toHaveAttribute('aria-checked', 'true');
    // Each choice pauses as the mirror rule says, so an earlier choice's request may arrive after a later one's.
    await expect.poll(() => listPaths(sites)).toContain('/classify?type=all&region=jp&state=serial&page=1');
    await expect(cells(tab).first()).toBeVisible();

    await cells(tab).first().tap();
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
    await expect(page).toHaveURL(/\/comic\?link=%2Fcomic%2F/);
  });

  test('leaving the tab "分类" and coming back starts again at "全部" and page 1', async ({ page, sites }) => {
    let tab = await openHomeTab(page, 'category');
    await chip(page, 'filter-region', '韓國').tap();
    await expect(chip(page, 'filter-region', '韓國')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => listPaths(sites)).toContain('/classify?type=all&region=kr&state=all&page=1');
    // The whole address is compared, so the request for region kr does not count.
    const firstPages = () => listPaths(sites).filter((path) => path === '/classify?type=all&region=all&state=all&page=1').length;
    // The first load's request may still be on its way (its answer is dropped): count once it has come.
    await expect.poll(firstPages).toBeGreaterThanOrEqual(1);
    // The number so far is the baseline, so the check after coming back looks for exactly one more
    // load.
    const firstPagesBefore = firstPages();
    await page.getByTestId('home-tab-feed').tap();
    // The tab's view is removed on leaving, which is why the chosen chip is not there to return
    // to.
    await expect(tab).toHaveCount(0);

    await page.getByTestId('home-tab-category').tap();
    tab = page.getByTestId('category_page');
    await expect(chip(page, 'filter-region', '全部')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'filter-region', '韓國')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(firstPages).toBe(firstPagesBefore + 1);
    await expect(cells(tab).first()).toBeVisible();
  });

  test('a swipe to the right along a chip row at its start stays in the app', async ({ page }) => {
    const tab = await openHomeTab(page, 'category');
    await expect(cells(tab).first()).toBeVisible();
    // Opened from a blank page: a browser back would leave the app.
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
    // boundingBox gives null for an element that is not visible; the ! relies on the row being
    // shown.
    const row = (await page.getByTestId('filter-region').boundingBox())!;
    const y = row.y + row.height / 2;
    // Touches sent over the DevTools protocol enter as real browser input, so the browser's own
    // swipe gestures can react. Events dispatched inside the page would not set those off. The
    // protocol is Chromium's, which ties this test to that browser.
    const client = await page.context().newCDPSession(page);
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] });
    // Ten moves of 24 px take the finger from x = 60 to x = 300, about one move per frame.
    for (let step = 1; step <= 10; step++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 60 + step * 24, y }] });
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of touch points for touchEnd.
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
    // A navigation set off by the swipe would come after the finger lifts, so it gets a second to
    // happen before the address is read.
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).origin).toBe(appOrigin);
    await expect(page.getByTestId('tab-home')).toBeVisible();
  });

  test('a tab whose first page failed offline loads it by itself when the connection comes back', async ({ page }) => {
    await startApp(page);
    // The app must be loaded before the connection goes, or the tab would not open at all.
    await expect(page.getByTestId('home-section').first()).toBeVisible();
    failsOnPurpose(page, /\/favicon\.ico$/);
    await page.context().setOffline(true);
    await page.getByTestId('home-tab-ranking').tap();
    const tab = page.getByTestId('tag_comic_tab');
    await expect(tab).toBeVisible();
    // A gone progress means that the attempt has ended; the empty grid below is then the result of
    // the failure, not of a load still running.
    await expect(tab.getByTestId('grid-progress')).toHaveCount(0);
    await expect(cells(tab)).toHaveCount(0);
    await page.context().setOffline(false);
    // Nothing is tapped or reloaded between going online and this look, so the cells can come only
    // from the app's own new attempt.
    await expect(cells(tab).first()).toBeVisible();
  });

  test('a stale answer after a quick filter change never mixes into the new list', async ({ page, sites }) => {
    for (const site of mirrors) {
      // Region jp alone answers late with 18 entries, jp with serial at once with 3. Old entries
      // mixed in would change both the count and the titles.
      sites.fault(site, { path: '/classify?type=all&region=jp&state=all&page=1', body: mirrorListing(numbered('旧', 18)), delayMs: 2500 });
      sites.fault(site, { path: '/classify?type=all&region=jp&state=serial&page=1', body: mirrorListing(numbered('新', 3)) });
    }
    const tab = await openHomeTab(page, 'category');
    await chip(page, 'filter-region', '日本').tap();
    await chip(page, 'filter-state', '連載中').tap();
    await expect(cells(tab)).toHaveCount(3);
    // Wait until the slow answer for region jp alone has come back, then look again.
    await expect.poll(() => listPaths(sites, 'all&region=jp&state=all')).toHaveLength(1);
    // The delay plus half a second, counted from the moment the slow request was seen in the log.
    await page.waitForTimeout(2500 + 500);
    expect(await cellTitles(tab)).toEqual(['新1', '新2', '新3']);
  });

  test('a 30-entry page shows 18 cells in the tab "更新", which asks for xuanyi, jp, serial', async ({ page, sites }) => {
    serveOnMirrors(sites, '/classify?type=xuanyi&region=jp&state=serial&page=1', mirrorListing(numbered('更', 30)));
    serveOnMirrors(sites, '/classify?type=xuanyi&region=jp&state=serial&page=2', mirrorListing([]));
    const tab = await openHomeTab(page, 'updates');
    await expect(cells(tab)).toHaveCount(18);
    // The first 18 entries are kept in order and the other 12 are dropped.
    expect((await cellTitles(tab)).at(-1)).toBe('更18');

    await scrollGridToEnd(tab);
    // The cut to 18 does not end the paging: page 2 is still asked for, and its empty answer ends
    // it.
    await expect.poll(() => listPaths(sites, 'xuanyi').at(-1)).toBe('/classify?type=xuanyi&region=jp&state=serial&page=2');
    await expect(tab.getByTestId('grid-progress')).toHaveCount(0);
    await scrollGridToEnd(tab);
    await page.waitForTimeout(longestMirrorPause);
    expect(listPaths(sites, 'xuanyi')).toHaveLength(2);
    await expect(cells(tab)).toHaveCount(18);
  });

  test('"排行" pages through the hot list with "优质" on every cell', async ({ page, sites }) => {
    const tab = await openHomeTab(page, 'ranking');
    await expect(cells(tab).first()).toBeVisible();
    const shown = await cells(tab).count();
    expect(shown).toBeGreaterThan(0);
    // The badges must equal the cells counted just before. The check above for more than 0 keeps
    // an empty grid from passing as 0 = 0.
    await expect(tab.getByTestId('quality-badge')).toHaveCount(shown);
    expect(sites.log.some((entry) => entry.site === 'pelmora' && entry.url === '/hots/page/1')).toBe(true);
  });

  test('pulling a grid down from its top loads it again from page 1, the spinner resting until that page is there', async ({ page, sites }) => {
    const tab = await openHomeTab(page, 'ranking');
    await expect(cells(tab).first()).toBeVisible();
    const firstPages = () => sites.log.filter((entry) => entry.site === 'pelmora' && entry.url === '/hots/page/1').length;
    // One request before the pull fixes the starting point, so the 2 further down is the pull's
    // doing.
    expect(firstPages()).toBe(1);
    let answer = () => {};
    // Set after the first load, so that only the reload is held. No body is given: once released,
    // the site sends its usual page.
    sites.fault('pelmora', { path: '/hots/page/1', heldUntil: new Promise<void>((resolve) => (answer = resolve)) });
    await pullDown(page, tab.getByTestId('paged-grid'));
    // A request is logged when it arrives, not when it is answered, so the count reaches 2 while
    // the answer is still held.
    await expect.poll(firstPages).toBe(2);
    await expect(page.getByTestId('pull-refresh-spinner')).toBeVisible();
    // The picture goes to the test's output folder for people to look at; it is not compared with
    // anything.
    await page.screenshot({ path: test.info().outputPath('grid-refreshing.png') });
    answer();
    await expect(cells(tab).first()).toBeVisible();
    await expect(page.getByTestId('pull-refresh-spinner')).toHaveCount(0);
    // The pull opened nothing under the finger.
    await expect(page.getByTestId('comic_detail_page')).toHaveCount(0);
  });
});
