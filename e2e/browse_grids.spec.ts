// The paged browsing grids in the browser: the list page behind "更多" and the
// search page, against the stand-in sites.
import type { Page } from '@playwright/test';

import type { StandInSites } from '../sites';
import { expect, nextFrames, startApp, storedValue, test } from './harness/fixtures';

test.use({ privacyAgreed: true });

const mirrors = ['mirror1', 'mirror2', 'mirror3'] as const;

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A mirror listing page with the given card titles (the site's own card markup). */
function mirrorListing(titles: string[], tags = '熱血'): string {
  const cards = titles
    .map(
      (title, i) => `<div class="comics-card">
  <a class="comics-card__poster" href="/comic/fx${i}" title="${esc(title)}"><amp-img src="" alt=""></amp-img></a>
  <small class="tags"> ${esc(tags)} </small>
</div>`,
    )
    .join('\n');
  return `<!doctype html><html><body><div class="pure-g">${cards}</div></body></html>`;
}

/** A Pelmora card list (search, hot and daily lists share it). */
function pelmoraListing(titles: string[]): string {
  const cards = titles
    .map((title, i) => `<div><a href="/manga/fx-${i}"><img class="card" src=""><h3 class="cardtitle">${esc(title)}</h3></a></div>`)
    .join('\n');
  return `<!doctype html><html><body><div class="cardlist">${cards}</div></body></html>`;
}

function serveOnMirrors(sites: StandInSites, path: string, body: string) {
  for (const site of mirrors) sites.fault(site, { path, body });
}

const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

/** The paths of every mirror request, in order. */
function mirrorPaths(sites: StandInSites, prefix: string): string[] {
  return sites.log.filter((entry) => entry.site.startsWith('mirror') && entry.url.startsWith(prefix)).map((entry) => entry.url);
}

function listPageUrl(title: string, urlPrefix: string): string {
  return `/list?title=${encodeURIComponent(title)}&urlPrefix=${encodeURIComponent(urlPrefix)}`;
}

async function scrollGridToEnd(page: Page) {
  await page.getByTestId('paged-grid').evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
    grid.dispatchEvent(new Event('scroll'));
  });
}

const cells = (page: Page) => page.getByTestId('comic-cell');

/** The title line of each cell, in grid order. */
async function cellTitles(page: Page): Promise<string[]> {
  return page.getByTestId('comic-cell-title').allTextContents();
}

// The mirror fetcher pauses up to 1.5 s before each attempt; a page that was
// going to be asked for has been asked for after this long.
const longestMirrorPause = 1600;

test.describe('comic list page', () => {
  test('pages through /list/new?page= while pages bring entries, and ends at the first empty page', async ({ page, sites }) => {
    serveOnMirrors(sites, '/list/new?page=3', mirrorListing([]));
    await startApp(page);
    await page.goto(listPageUrl('新漫速递', '/list/new?page='));
    await expect(page.getByText('新漫速递')).toBeVisible();
    await expect(cells(page)).toHaveCount(18);
    expect(mirrorPaths(sites, '/list/new')).toEqual(['/list/new?page=1']);

    await scrollGridToEnd(page);
    await expect(page.getByTestId('grid-progress')).toBeVisible();
    await expect(cells(page)).toHaveCount(36);
    await scrollGridToEnd(page);
    await expect.poll(() => mirrorPaths(sites, '/list/new')).toEqual(['/list/new?page=1', '/list/new?page=2', '/list/new?page=3']);
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(36);

    // Paging has ended: reaching the end again asks for nothing.
    await scrollGridToEnd(page);
    await nextFrames(page);
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await page.waitForTimeout(longestMirrorPause);
    expect(mirrorPaths(sites, '/list/new')).toHaveLength(3);
  });

  test('a 30-entry page shows all 30 cells, with their tag line; a cell opens the detail page', async ({ page, sites }) => {
    serveOnMirrors(sites, '/list/new?page=1', mirrorListing(numbered('新作', 30), '冒險 奇幻'));
    await page.goto(listPageUrl('新漫速递', '/list/new?page='));
    await expect(cells(page)).toHaveCount(30);
    await expect(cells(page).first()).toContainText('新作1');
    await expect(cells(page).first()).toContainText('冒險 奇幻');

    await cells(page).nth(2).tap();
    await expect(page).toHaveURL(/\/comic\?link=%2Fcomic%2Ffx2$/);
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
  });

  test('a failing listing shows its failure as a bottom message and stops loading', async ({ page, sites }) => {
    sites.setConfig({ domains: [], user_agents: [] });
    await page.goto(listPageUrl('热门推荐', '/classify?page='));
    await expect(page.getByText('配置中没有可用域名')).toBeVisible();
    await expect(page.getByTestId('grid-progress')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(0);
  });
});

test.describe('search page', () => {
  const field = (page: Page) => page.getByTestId('search-field');

  async function search(page: Page, term: string) {
    await field(page).fill(term);
    await field(page).press('Enter');
  }

  test('Pelmora 3 and mirror 1 show as Pelmora 1, mirror 1, Pelmora 2, Pelmora 3', async ({ page, sites }) => {
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing(['P站一', 'P站二', 'P站三']) });
    serveOnMirrors(sites, '/search?', mirrorListing(['镜像一'], ''));
    await page.goto('/search');
    await expect(page.getByText('请输入关键词进行搜索')).toBeVisible();
    await search(page, '海');
    await expect(page.getByTestId('search-progress')).toBeVisible();
    await expect(cells(page)).toHaveCount(4);
    expect(await cellTitles(page)).toEqual(['P站一', '镜像一', 'P站二', 'P站三']);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);
    await expect(cells(page).first().getByText('优质')).toBeVisible();
    await expect(cells(page).nth(1).getByText('优质')).toHaveCount(0);

    await cells(page).nth(1).tap();
    await expect(page.getByTestId('comic_detail_page')).toBeVisible();
    await page.goBack();
    await expect(cells(page)).toHaveCount(4);
  });

  test('the history panel: shown at open, the 11th term drops the oldest, delete one, delete all', async ({ page, sites }) => {
    const stored = numbered('词', 10).reverse(); // 词10 … 词1, most recent first
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing([]) });
    serveOnMirrors(sites, '/search?', mirrorListing([]));
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('history-seeded')) {
        sessionStorage.setItem('history-seeded', '1');
        localStorage.setItem('search_history', value);
      }
    }, JSON.stringify({ t: 'stringList', v: stored }));
    await page.goto('/search');

    const rows = page.getByTestId('search-history-row');
    await expect(page.getByText('搜索历史')).toBeVisible();
    await expect(rows).toHaveCount(10);
    await expect(field(page)).toBeFocused();

    await search(page, '词11');
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'search_history')).toBe(JSON.stringify({ t: 'stringList', v: ['词11', ...stored.slice(0, 9)] }));
    // An empty answer from both sites: the hint again.
    await expect(page.getByText('请输入关键词进行搜索')).toBeVisible();

    await field(page).fill('');
    await field(page).tap();
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText('词11');
    await expect(rows.last()).toContainText('词2');

    await rows.first().getByLabel('删除搜索记录').tap();
    await expect(rows).toHaveCount(9);
    await expect(rows.first()).toContainText('词10');
    expect(JSON.parse((await storedValue(page, 'search_history'))!).v).toEqual(stored.slice(0, 9));

    // Typing hides the panel; emptying the field brings it back.
    await field(page).fill('x');
    await expect(rows).toHaveCount(0);
    await field(page).fill('');
    await expect(rows).toHaveCount(9);

    await page.getByLabel('清空搜索历史').tap();
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'search_history')).toBeNull();
  });

  test('a tapped history term is put in the field and searched', async ({ page, sites }) => {
    sites.fault('pelmora', { path: '/s/', body: pelmoraListing(['历史结果']) });
    await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify({ t: 'stringList', v: ['甲', '乙'] })));
    await page.goto('/search');
    await page.getByTestId('search-history-row').nth(1).tap();
    await expect(field(page)).toHaveValue('乙');
    await expect(cells(page).first()).toContainText('历史结果');
    expect(sites.log.some((entry) => entry.site === 'pelmora' && entry.url === '/s/%E4%B9%99?page=1')).toBe(true);
  });

  test('with the mirror search failing the Pelmora results still show, and a new search works', async ({ page, sites }) => {
    sites.setConfig({ domains: [], user_agents: [] });
    sites.fault('pelmora', { path: '/s/aa', body: pelmoraListing(['甲一', '甲二']) });
    sites.fault('pelmora', { path: '/s/bb', body: pelmoraListing(['乙一']) });
    await page.goto('/search');
    await search(page, 'aa');
    await expect(cells(page)).toHaveCount(2);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);

    await search(page, 'bb');
    await expect(cells(page)).toHaveCount(1);
    expect(await cellTitles(page)).toEqual(['乙一']);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);
  });

  test('the answer to a superseded search never mixes into the new results', async ({ page, sites }) => {
    sites.fault('pelmora', { path: '/s/slow', body: pelmoraListing(['旧一', '旧二']), delayMs: 1500 });
    sites.fault('pelmora', { path: '/s/fast', body: pelmoraListing(['新一']) });
    serveOnMirrors(sites, '/search?', mirrorListing([]));
    await page.goto('/search');
    await search(page, 'slow');
    await search(page, 'fast');
    await expect(cells(page)).toHaveCount(1);
    // Long enough for the slow answer to have arrived.
    await expect.poll(() => sites.log.filter((entry) => entry.url.startsWith('/s/slow')).length).toBe(1);
    await page.waitForTimeout(longestMirrorPause);
    expect(await cellTitles(page)).toEqual(['新一']);
  });

  test('the close icon leaves the search page, also with text in the field', async ({ page }) => {
    await startApp(page);
    await page.goto('/search');
    await field(page).fill('留下');
    await page.getByLabel('关闭').tap();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByTestId('search_page')).toHaveCount(0);
  });
});
