// The list page's four kinds of page URL, against the stand-in sites and a
// small JSON server on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startSites, type StandInSites } from '../../../sites';
import { seededRandom } from '../../../sites/random';
import type { HttpClient } from '../../platform/http';
import { NodeHttpClient } from '../../platform/node_http_client';
import { CrawlerService } from '../crawler_service';

let sites: StandInSites;
let jsonServer: Server;
let jsonOrigin: string;
/**
 * Keyed by path plus query, as request.url gives it. Entries stay between tests, so each test uses
 * a path of its own; a path without an entry is answered with 404.
 */
const jsonAnswers = new Map<string, { status: number; body: string; contentType?: string }>();

beforeAll(async () => {
  sites = await startSites();
  jsonServer = createServer((request, response) => {
    const answer = jsonAnswers.get(request.url ?? '') ?? { status: 404, body: 'not found' };
    response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so the origin is built after this wait.
  await new Promise<void>((resolve) => jsonServer.listen(0, '127.0.0.1', resolve));
  jsonOrigin = `http://127.0.0.1:${(jsonServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await sites.stop();
  await new Promise((resolve) => jsonServer.close(resolve));
});

beforeEach(() => {
  sites.clearFaults();
  sites.setConfig(null);
  sites.clearLog();
});

/**
 * Wraps the real client so that requests still go over loopback while the URL and both limits are
 * recorded. The sleep resolves at once, so waits between attempts cost no time, and the fixed seed
 * makes the random draws repeatable.
 */
function harness() {
  const requests: { url: string; timeoutMs?: number; maxBytes?: number }[] = [];
  const node = new NodeHttpClient();
  const http: HttpClient = {
    get: (url, options) => {
      requests.push({ url, timeoutMs: options?.timeoutMs, maxBytes: options?.maxBytes });
      return node.get(url, options);
    },
  };
  const crawler = new CrawlerService({ settings: sites.settings, http, random: seededRandom(3), sleep: () => Promise.resolve() });
  return { crawler, http, requests };
}

const mirrorPaths = () => sites.log.filter((entry) => entry.site.startsWith('mirror')).map((entry) => entry.url);

describe('CrawlerService.fetchComicListPage', () => {
  // A filter that is absent becomes "all", and a page that is not purely digits becomes 1: "2.5"
  // and "abc" both fail the digit pattern. The search URL passes through unchanged because it
  // takes the plain HTML branch.
  it.each([
    { pageUrl: '/list/new?page=2', path: '/list/new?page=2' },
    { pageUrl: '/list/new', path: '/list/new?page=1' },
    { pageUrl: '/classify?state=pub&page=3', path: '/classify?type=all&region=all&state=pub&page=3' },
    { pageUrl: '/classify?type=xuanyi&page=abc', path: '/classify?type=xuanyi&region=all&state=all&page=1' },
    { pageUrl: '/classify?page=2.5&region=jp', path: '/classify?type=all&region=jp&state=all&page=1' },
    { pageUrl: '/search?q=%E7%9A%84&page=1', path: '/search?q=%E7%9A%84&page=1' },
  ])('$pageUrl asks the mirror for $path and gives its cards', async ({ pageUrl, path }) => {
    const { crawler } = harness();
    const entries = await crawler.fetchComicListPage(pageUrl);
    // The whole log is compared, so a second mirror request would fail the test as well as a wrong
    // path.
    expect(mirrorPaths()).toEqual([path]);
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(Object.keys(entry)).toEqual(['title', 'cover', 'tags', 'link']);
  });

  // All three mirrors have to fail, since one that still answered could supply the page. The HTML
  // then arrives as null, which the list code turns into an empty list.
  it('a mirror page that no mirror serves gives an empty answer', async () => {
    for (const site of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(site, { status: 503 });
    const { crawler } = harness();
    expect(await crawler.fetchComicListPage('/search?q=a&page=1')).toEqual([]);
  });

  it('lets the failure of the remote configuration reach the caller', async () => {
    sites.setConfig({ domains: [], user_agents: [] });
    const { crawler } = harness();
    await expect(crawler.fetchComicListPage('/list/new?page=1')).rejects.toThrow('配置中没有可用域名');
  });

  // The number 7 becomes the text "7", a null or absent member becomes empty text, and "extra" is
  // dropped. The last two elements go because an empty title counts the same as a missing link.
  it('reads an absolute URL as a JSON list, bounded by 20 s: members as texts, entries without title or link left out', async () => {
    jsonAnswers.set('/list?p=1', {
      status: 200,
      body: JSON.stringify([
        { title: '漫画', cover: 'http://c/1.jpg', tags: 7, link: '/comic/1', extra: 'x' },
        { title: 't', link: '/comic/2', cover: null },
        { title: 'no link' },
        { link: '/comic/3', title: '' },
      ]),
    });
    const { crawler, requests } = harness();
    const entries = await crawler.fetchComicListPage(`${jsonOrigin}/list?p=1`);
    expect(entries).toEqual([
      { title: '漫画', cover: 'http://c/1.jpg', tags: '7', link: '/comic/1' },
      { title: 't', cover: '', tags: '', link: '/comic/2' },
    ]);
    // Exactly one request goes out, carrying the size limit of 2,097,152 bytes, and the mirrors
    // are not touched.
    expect(requests).toEqual([{ url: `${jsonOrigin}/list?p=1`, timeoutMs: 20_000, maxBytes: 2 * 1024 * 1024 }]);
    expect(mirrorPaths()).toEqual([]);
  });

  it('an absolute URL answering another status than 200 gives an empty answer', async () => {
    const { crawler } = harness();
    expect(await crawler.fetchComicListPage(`${jsonOrigin}/missing?page=1`)).toEqual([]);
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before parsing. The default
  // content type names no charset, which selects the UTF-8 decoder.
  it('reads a JSON list that starts with a byte-order mark', async () => {
    jsonAnswers.set('/bom', { status: 200, body: '\ufeff' + JSON.stringify([{ title: '漫画', link: '/comic/1' }]) });
    const { crawler } = harness();
    expect(await crawler.fetchComicListPage(`${jsonOrigin}/bom`)).toEqual([{ title: '漫画', cover: '', tags: '', link: '/comic/1' }]);
  });

  // Unlike a status other than 200, a 200 answer with the wrong content must reject rather than
  // look like an empty page. The list of texts passes the array check and fails only at its first
  // element.
  it.each([
    { what: 'an object', body: '{"title":"t"}' },
    { what: 'not JSON', body: '<html></html>' },
    { what: 'a list of texts', body: '["a"]' },
  ])('an absolute URL whose body is $what fails', async ({ body }) => {
    jsonAnswers.set('/bad', { status: 200, body });
    const { crawler } = harness();
    await expect(crawler.fetchComicListPage(`${jsonOrigin}/bad`)).rejects.toThrow();
  });
});
