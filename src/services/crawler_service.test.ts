// CrawlerService against the stand-in sites on loopback, through the Node
// client: what it asks each site, and what it makes of every kind of answer.
import { encipher } from './crawler/encipher';
import { defaultUserAgent, resolverUserAgent } from './crawler/headers';
import { CrawlerService } from './crawler_service';
import type { HttpClient } from '../platform/http';
import { NodeHttpClient } from '../platform/node_http_client';
import { standInSettings } from './settings';
import type { Fault, SiteName } from '../../sites';
import { seededRandom } from '../../sites/random';
import { standInSitesPerTest } from '../../test_support/stand_in_sites';

/**
 * Shared by all tests here. Counts such as "one configuration request" hold only if each test
 * starts with an empty log and without the faults of the one before.
 */
const sites = standInSitesPerTest();

interface Harness {
  service: CrawlerService;
  pauses: number[];
  /** Each request's URL, the time-out and the body cap it was given. */
  requests: { url: string; timeoutMs?: number; maxBytes?: number }[];
}

/**
 * Each call builds a new service that has not loaded its configuration yet. The seed 7 makes its
 * random choices the same on each run, and the returned arrays go on filling while the service
 * works.
 */
function harness(): Harness {
  const pauses: number[] = [];
  const requests: Harness['requests'] = [];
  const node = new NodeHttpClient();
  const http: HttpClient = {
    get: (url, options) => {
      // Noted before the request goes out, so requests that fail are recorded as well.
      requests.push({ url, timeoutMs: options?.timeoutMs, maxBytes: options?.maxBytes });
      return node.get(url, options);
    },
  };
  // Resolves at once: the test sees how long the service meant to wait without spending that time.
  const sleep = (ms: number) => {
    pauses.push(ms);
    return Promise.resolve();
  };
  return { service: new CrawlerService({ settings: sites.settings, http, random: seededRandom(7), sleep }), pauses, requests };
}

/**
 * Filtering keeps the order of the log, so the first entry over several sites is the one that was
 * asked first.
 */
function logOf(...names: SiteName[]) {
  return sites.log.filter((entry) => names.includes(entry.site));
}

/** The headers the service chose, without the ones the Node client adds for every request. */
function sentHeaders(entry: { headers: [string, string][] }, keepHost = false): [string, string][] {
  // Host is dropped by default because the client adds it. keepHost is for the chapter list
  // request, where the service sends a Host of its own that has to be checked.
  return entry.headers.filter(([name]) => name !== 'Connection' && (keepHost || name !== 'Host'));
}

/**
 * In the order the rotation is expected to try them; the page fetcher tests compare the attempts
 * with this array and pair faults with it by index.
 */
const mirrors: SiteName[] = ['mirror1', 'mirror2', 'mirror3'];

describe('remote configuration', () => {
  it('is fetched once, before the first page, and not again after it loaded', async () => {
    const { service } = harness();
    expect(await service.fetchHtml('/list/new?page=1')).toContain('comics-card');
    await service.fetchHtml('/list/new?page=2');
    // One list over all these sites proves the order too: the configuration comes before the first
    // page. The second page goes to mirror1 again, so a mirror that answers is not rotated away
    // from.
    expect(logOf('config', ...mirrors).map((entry) => [entry.site, entry.url])).toEqual([
      ['config', '/app/config.json'],
      ['mirror1', '/list/new?page=1'],
      ['mirror1', '/list/new?page=2'],
    ]);
    expect(sentHeaders(logOf('config')[0])).toEqual([]); // no headers of its own
  });

  it('is fetched by each of several calls that start together on a fresh run', async () => {
    const { service } = harness();
    // None of the three finds a loaded configuration when it starts, and they do not share a
    // request under way, hence three fetches. Code that joins them into one would change this
    // count.
    await Promise.all([service.fetchHtml('/'), service.fetchHtml('/'), service.fetchHtml('/')]);
    expect(logOf('config')).toHaveLength(3);
  });

  it('fails with the status text on 500, and the next call fetches it again', async () => {
    const { service } = harness();
    // The fault is used up by the first call, so the second can succeed. It does so with a second
    // configuration request, which shows that a failed load is not remembered.
    sites.fault('config', { status: 500, times: 1 });
    await expect(service.fetchList(1, 'all', 'all', 'all')).rejects.toThrow(new Error('配置拉取失败(500)'));
    expect((await service.fetchList(1, 'all', 'all', 'all')).length).toBeGreaterThan(0);
    expect(logOf('config')).toHaveLength(2);
  });

  const json = (value: unknown): Fault => ({ body: JSON.stringify(value), contentType: 'application/json' });
  // A row breaks the document in one of two places. The fault replaces the server's whole answer;
  // the third column instead sets the configuration inside a well-formed answer, so the failure
  // comes after deciphering. Absent and null "data" both become the empty text and share its
  // message, while 42 reaches the type check.
  it.each<[string, Fault | null, Record<string, unknown> | null, RegExp | string]>([
    ['status 404', { status: 404 }, null, /^配置拉取失败\(404\)$/],
    ['"data" empty', json({ data: '' }), null, /^返回数据为空$/],
    ['"data" absent', json({ code: 0 }), null, /^返回数据为空$/],
    ['"data" null', json({ data: null }), null, /^返回数据为空$/],
    ['a broken connection', { reset: true }, null, /./],
    ['a body that is not JSON', { body: '<html>maintenance</html>' }, null, /JSON/],
    ['a body that is no object', json(['data']), null, /not a JSON object/],
    ['"data" not a text', json({ data: 42 }), null, /not a text/],
    ['"data" not Base64', json({ data: '**not base64**' }), null, /./],
    ['a deciphered text that is not JSON', json({ data: encipher('域名列表', standInSettings.appKey) }), null, /JSON/],
    ['a deciphered array', json({ data: encipher('["http://a.test"]', standInSettings.appKey) }), null, /not a JSON object/],
    ['"domains" not a list of texts', null, { domains: ['http://a.test', 3] }, /"domains" is not an array of texts/],
    ['"user_agents" not a list', null, { domains: [], user_agents: 'UA' }, /"user_agents" is not an array of texts/],
  ])('fails on %s, and stays unloaded', async (_, fault, inner, message) => {
    if (fault) sites.fault('config', fault);
    if (inner) sites.setConfig(inner);
    const { service } = harness();
    // Called twice on the same service: the second call must fail the same way after fetching
    // again, which the count of 2 confirms. No mirror may be asked while there is no
    // configuration.
    await expect(service.fetchHtml('/')).rejects.toThrow(message);
    await expect(service.fetchHtml('/')).rejects.toThrow(message);
    expect(logOf('config')).toHaveLength(2);
    expect(logOf(...mirrors)).toHaveLength(0);
  });

  it('fails with the transport error when the server is gone', async () => {
    await sites.closeSite('config');
    // The finally block reopens the site even when the expectation fails, so later tests still
    // find a configuration server.
    try {
      await expect(harness().service.fetchHtml('/')).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await sites.openSite('config');
    }
  });

  it('loads a GBK document enciphered with the app key', async () => {
    // "·" and "×" are two-byte GBK characters: a wrong decoder garbles them.
    sites.setConfig({ domains: [sites.origins.mirror2], user_agents: ['Lumeko·Test×1'], rule_version: '二〇二五' });
    // One domain and one User-Agent leave the service no choice, so the request to the mirror
    // shows the deciphered values themselves.
    const { service } = harness();
    await service.fetchHtml('/');
    const [request] = logOf(...mirrors);
    expect([request.site, sentHeaders(request)[0]]).toEqual(['mirror2', ['User-Agent', 'Lumeko·Test×1']]);
  });

  it('with an empty domain list loads once and fails every call with "配置中没有可用域名"', async () => {
    // An empty list is a valid configuration, so loading succeeds and is kept. The error comes
    // afterwards, when a call needs a domain: three failing calls, but one configuration request.
    sites.setConfig({ domains: [] });
    const { service } = harness();
    for (let i = 0; i < 2; i++) await expect(service.fetchHtml('/')).rejects.toThrow(new Error('配置中没有可用域名'));
    await expect(service.fetchChapterDetail('/comic/x')).rejects.toThrow('配置中没有可用域名');
    expect(logOf('config')).toHaveLength(1);
  });
});

describe('page fetcher', () => {
  it('rotates past a 503 and an empty page, pausing before each attempt', async () => {
    // mirror1 refuses by status, while mirror2 answers 200 with nothing in it. Both count as
    // failed attempts, so the page comes from mirror3.
    sites.fault('mirror1', { status: 503 });
    sites.fault('mirror2', { body: '' });
    const { service, pauses } = harness();
    const page = await service.fetchHtml('/list/new?page=1');
    expect(page).toContain('comics-card');
    // Three attempts and three pauses: the first attempt is preceded by a pause as well.
    expect(pauses).toHaveLength(3);
    // Whole milliseconds from 500 to 1499, both ends included, which makes 1,000 possible values.
    for (const pause of pauses) expect(pause >= 500 && pause <= 1499 && Number.isInteger(pause)).toBe(true);
    const attempts = logOf(...mirrors);
    expect(attempts.map((entry) => entry.site)).toEqual(mirrors);
    expect(attempts.map((entry) => sentHeaders(entry).map(([name]) => name))).toEqual(Array(3).fill(['User-Agent', 'Referer']));
    // The Referer follows the rotation: each attempt names the origin it is sent to, with a slash
    // added.
    expect(attempts.map((entry) => sentHeaders(entry)[1][1])).toEqual(mirrors.map((site) => sites.origins[site] + '/'));
  });

  // In the first row 0xe6 0xbc opens a three-byte UTF-8 character, but 0x3e cannot continue it, so
  // strict decoding fails. In the last row the Chinese characters are bytes above 127, which
  // US-ASCII does not have. A decoding failure moves on to the next mirror just as a bad status
  // does.
  it.each<[string, Fault[]]>([
    ['broken connections and malformed UTF-8', [{ reset: true }, { reset: true }, { body: Uint8Array.of(0x3c, 0xe6, 0xbc, 0x3e) }]],
    ['404, 500 and an empty page', [{ status: 404 }, { status: 500 }, { body: '' }]],
    ['US-ASCII that is not ASCII', Array(3).fill({ body: '<p>漫画</p>', contentType: 'text/html; charset=us-ascii' })],
  ])('gives no text, without error, when every mirror fails: %s', async (_, faults) => {
    // Faults and mirrors pair by index, so each row needs three faults; with fewer, a healthy
    // mirror would answer.
    faults.forEach((fault, i) => sites.fault(mirrors[i], fault));
    const { service, pauses } = harness();
    // Null, not a rejection: failed mirrors are an expected outcome, unlike a configuration that
    // cannot be loaded.
    expect(await service.fetchHtml('/')).toBeNull();
    expect(pauses).toHaveLength(3);
  });

  it('gives no text when the only mirror cannot be reached', async () => {
    await sites.closeSite('mirror3');
    try {
      // With a single domain there is nothing to rotate to, so one refused connection ends the
      // call with null.
      sites.setConfig({ domains: [sites.origins.mirror3] });
      expect(await harness().service.fetchHtml('/')).toBeNull();
    } finally {
      await sites.openSite('mirror3');
    }
  });

  it('decodes a page by its charset, ISO-8859-1 when it names none', async () => {
    // The bytes 0x3c 0x70 0x3e are "<p>" and 0xe9 is "é". The last byte tells the decoders apart:
    // 0x80 stays U+0080 in ISO-8859-1, where windows-1252 would give the euro sign.
    sites.fault('mirror1', { body: Uint8Array.of(0x3c, 0x70, 0x3e, 0xe9, 0x80), contentType: 'text/html' });
    expect(await harness().service.fetchHtml('/')).toBe('<p>é\u0080');
  });

  it('joins domain and path as they are, and ends the call on a domain that makes no URL', async () => {
    // The slash that ends the domain and the one that starts the path are both kept, hence the
    // double slash in the logged URL.
    sites.setConfig({ domains: [sites.origins.mirror1 + '/'] });
    await harness().service.fetchHtml('/list/new?page=1');
    expect(logOf('mirror1').map((entry) => entry.url)).toEqual(['//list/new?page=1']);

    // "mirror one" has no scheme and cannot be parsed. That error is not treated as a failed
    // mirror: the call rejects before its first pause and never tries the valid second domain.
    sites.setConfig({ domains: ['mirror one', sites.origins.mirror1] });
    const { service, pauses } = harness();
    await expect(service.fetchHtml('/')).rejects.toThrow('Invalid URL');
    expect(pauses).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    ['an empty pool', [], [defaultUserAgent]],
    ['a pool of one', ['Only/1.0'], ['Only/1.0']],
  ])('User-Agent from %s', async (_, pool, expected) => {
    sites.setConfig({ domains: [...sites.mirrorDomains], user_agents: pool });
    // Makes the page fetch take a second attempt, so the User-Agent is seen on more than one
    // mirror request.
    sites.fault('mirror1', { status: 503 });
    const { service } = harness();
    await service.fetchHtml('/');
    await service.fetchHots(1);
    // The set shrinks to one member only if the mirror attempts and the Pelmora request all
    // carried the same User-Agent. Once the configuration is loaded, Pelmora requests draw from
    // the pool too.
    const agents = new Set(logOf(...mirrors, 'pelmora').map((entry) => sentHeaders(entry)[0][1]));
    expect([...agents]).toEqual(expected);
  });
});

describe('mirror listings', () => {
  it('ask for the paths of the site and read its cards', async () => {
    const { service } = harness();
    const listed = await service.fetchList(3, 'all', 'serial', 'all');
    const latest = await service.fetchLatest(2);
    await service.search('ab cd', 1);
    await service.search('海贼', 2);
    // The search term is form-encoded: the space in "ab cd" becomes a plus sign, and each Chinese
    // character becomes its three UTF-8 bytes in percent form.
    expect(logOf(...mirrors).map((entry) => entry.url)).toEqual([
      '/classify?type=all&region=all&state=serial&page=3',
      '/list/new?page=2',
      '/search?q=ab+cd&page=1',
      '/search?q=%E6%B5%B7%E8%B4%BC&page=2',
    ]);
    for (const entries of [listed, latest]) {
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        // Comparing the key list checks the order of the keys as well, and that "time" and
        // "latest_chapter" are absent rather than undefined.
        expect(Object.keys(entry)).toEqual(['title', 'cover', 'tags', 'link']);
        expect(entry.title !== '' && entry.link.startsWith('/comic/')).toBe(true);
      }
    }
  });

  it('give an empty list for a page without cards and when every mirror fails', async () => {
    // Only this first answer lacks cards. Had the service gone on to mirror2 it would have found
    // some, so the empty list shows that a page with text but no cards is accepted as the answer.
    sites.fault('mirror1', { body: '<html><body><p>沒有更多漫畫了</p></body></html>', times: 1 });
    const { service } = harness();
    expect(await service.fetchLatest(1)).toEqual([]);
    // Now there is no page text at all, and the list is empty again: a caller cannot tell an
    // exhausted listing from unreachable mirrors.
    for (const site of mirrors) sites.fault(site, { status: 503 });
    expect(await service.fetchLatest(1)).toEqual([]);
  });
});

describe('Pelmora feeds', () => {
  // Holds real cards on purpose: a lenient decoder would find them behind the stray 0xff byte, so
  // an empty list can only come from rejecting the whole page. ISO-8859-1 would accept that byte,
  // which shows the named charset is ignored here.
  const oneCardOfEach =
    '<a class="slicarda" href="/m"><h3 class="slicardtitle">t</h3></a><div class="cardlist"><div><a href="/m"><h3 class="cardtitle">t</h3></a></div></div>';

  it('ask the site directly, with its page headers and no configuration', async () => {
    const { service, pauses } = harness();
    const recent = await service.fetchRecentUpdates();
    const lists = [await service.fetchHots(2), await service.fetchDayUp(1), await service.searchPelmora('ab cd', 3)];
    expect(logOf('pelmora').map((entry) => entry.url)).toEqual(['/', '/hots/page/2', '/dayup/page/1', '/s/ab+cd?page=3']);
    // These feeds work before the configuration has loaded and must not trigger a fetch of it; nor
    // do they pause as the mirror attempts do.
    expect(logOf('config')).toHaveLength(0);
    expect(pauses).toEqual([]);
    expect(sentHeaders(logOf('pelmora')[0])).toEqual([
      ['User-Agent', defaultUserAgent],
      ['Accept', 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8'],
      ['Accept-Language', 'zh-CN,zh;q=0.9,en;q=0.8'],
    ]);

    expect(recent.length).toBeGreaterThan(0);
    for (const entry of recent) expect(Object.keys(entry)).toEqual(['title', 'cover', 'link', 'time', 'latest_chapter']);
    expect(recent.some((entry) => entry.cover.startsWith('data:'))).toBe(false); // lazy covers read from data-src
    for (const entry of lists.slice(0, 2).flat()) {
      expect(Object.keys(entry)).toEqual(['title', 'cover', 'link', 'tags']);
      expect([entry.tags, entry.link.startsWith(sites.origins.pelmora + '/')]).toEqual(['pelmora', true]);
    }
  });

  it.each<[string, Fault]>([
    ['503', { status: 503 }],
    ['a broken connection', { reset: true }],
    [
      'malformed UTF-8, whatever the charset named',
      { body: Buffer.concat([Buffer.from(oneCardOfEach), Buffer.of(0xff)]), contentType: 'text/html; charset=iso-8859-1' },
    ],
    ['a page without cards', { body: '<html><body><div class="empty">暂无</div></body></html>' }],
  ])('give an empty list on %s', async (_, fault) => {
    sites.fault('pelmora', fault);
    const { service } = harness();
    // All four start together under one fault, which was set without a "times" limit and therefore
    // holds for each of them.
    const results = await Promise.all([service.fetchRecentUpdates(), service.fetchHots(1), service.fetchDayUp(1), service.searchPelmora('a', 1)]);
    expect(results).toEqual([[], [], [], []]);
  });
});

describe('comic detail, mirror road', () => {
  it('reads a catalogue page: chapters rewritten to chapter pages, each title once', async () => {
    const { service } = harness();
    const [comic] = await service.fetchLatest(1);
    const detail = await service.fetchChapterDetail(comic.link);
    expect(Object.keys(detail)).toEqual(['title', 'author', 'desc', 'cover', 'chapters']);
    expect(detail.title).toBe(comic.title);
    const titles = detail.chapters!.map((chapter) => chapter.title);
    expect(titles.length).toBeGreaterThan(0);
    expect(new Set(titles).size).toBe(titles.length);
    for (const { link } of detail.chapters!) {
      // The catalogue's own links are mirror paths with a query. The detail must point to the
      // chapter page site instead, with the comic in the path and the section and chapter slots
      // joined by an underscore.
      expect(link).toMatch(new RegExp(`^${sites.origins.chapterPage}/pelmoraapp/comic/chapter/[^/]+/\\d+_\\d+\\.html$`));
    }
  });

  it('keeps the first of repeated titles across the two chapter blocks', async () => {
    // The section slot is left out of some queries below to show its default: a missing one counts
    // as 0.
    const item = (query: string, title: string) => `<a class="comics-chapters__item" href="/comic/chapter?${query}"><span>${title}</span></a>`;
    sites.fault('mirror1', {
      path: '/comic/dup',
      body: `<h1 class="comics-detail__title">重复</h1>
        <div id="chapter-items">${item('comic_id=dup&section_slot=0&chapter_slot=1', '第1话')}${item('comic_id=dup&chapter_slot=2', '第2话')}</div>
        <div id="chapters_other_list">${item('comic_id=dup&section_slot=9&chapter_slot=9', '第2话')}${item('comic_id=dup&chapter_slot=3', '第3话')}</div>`,
    });
    const detail = await harness().service.fetchChapterDetail('/comic/dup');
    const origin = sites.origins.chapterPage + '/pelmoraapp/comic/chapter/dup/';
    // The second block's "第2话" with slots 9 and 9 is dropped because that title came first in the
    // main block, as 0_2. "第3话" names no section slot and so becomes 0_3.
    expect(detail.chapters).toEqual([
      { title: '第1话', link: origin + '0_1.html' },
      { title: '第2话', link: origin + '0_2.html' },
      { title: '第3话', link: origin + '0_3.html' },
    ]);
  });

  it('gives the empty record when every mirror fails, and the configuration error when it cannot load', async () => {
    for (const site of mirrors) sites.fault(site, { status: 404 });
    const { service } = harness();
    expect(await service.fetchChapterDetail('/comic/x')).toEqual({});
    // The service above has its configuration already, so a new one is needed to meet this fault.
    // The same call then rejects instead of giving the empty record.
    sites.fault('config', { status: 502 });
    await expect(harness().service.fetchChapterDetail('/comic/x')).rejects.toThrow(new Error('配置拉取失败(502)'));
  });
});

describe("comic detail, the road by the link's host", () => {
  // A function, so the origin is read when a test runs and not while the block is being set up.
  const pelmoraHost = () => new URL(sites.origins.pelmora).hostname;

  it('asks no site for a link of another host that names the Pelmora host, and gives the empty record', async () => {
    // The Pelmora host stands in the query alone. A search for it anywhere in the link would
    // choose the Pelmora road; the choice has to rest on the parsed host.
    const link = `${sites.origins.mirror2}/comic/outside?${pelmoraHost()}`;
    expect(await harness().service.fetchChapterDetail(link)).toEqual({});
    // Looks through the log of all sites, since neither road may request this link.
    expect(sites.log.filter((entry) => entry.url.includes('/comic/outside'))).toEqual([]);
  });

  it('takes a Pelmora link written in capitals for one', async () => {
    const { service } = harness();
    const [comic] = await service.fetchHots(1);
    // Raises only the scheme and host, which are case-insensitive in a URL. The path keeps its
    // case, because a server may tell the two apart.
    const shouted = comic.link.replace(/^http:\/\/[^/]+/, (origin) => origin.toUpperCase());
    // Guards the test itself: if the pattern matched nothing, the link would be unchanged and the
    // next check would prove nothing.
    expect(shouted).not.toBe(comic.link);
    expect((await service.fetchChapterDetail(shouted)).title).not.toBe('');
  });

  // The first link opens a bracketed IPv6 address and never closes it; the second has a port above
  // 65535. The URL parser throws on both, and the service turns that into the empty record.
  it.each(['http://[', 'http://pelmora.localhost:99999/manga/x'])('gives the empty record for the link %j, which makes no URL', async (link) => {
    expect(await harness().service.fetchChapterDetail(link)).toEqual({});
  });
});

describe('comic detail, a page that names no comic', () => {
  // These answers arrive with status 200 but yield no title. The last row even offers a chapter,
  // which must not be enough: without a heading the record stays empty rather than half filled.
  it.each<[string, 'mirror' | 'pelmora', Fault]>([
    ['a blank mirror page', 'mirror', { body: ' \n' }],
    ['a mirror page cut off before its title', 'mirror', { cutAtBytes: 120 }],
    ['a mirror answer that is no page', 'mirror', { body: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), contentType: 'image/jpeg' }],
    ['an empty Pelmora page', 'pelmora', { body: '' }],
    ['a Pelmora page cut off before its title', 'pelmora', { cutAtBytes: 300 }],
    [
      'a Pelmora page without the heading',
      'pelmora',
      { body: '<html><body><p>维护中</p><div class="chapteritem"><a data-ct="第1话" data-ms="1" data-cs="1"></a></div></body></html>' },
    ],
  ])('is the empty record: %s', async (_name, site, fault) => {
    const { service } = harness();
    const [comic] = site === 'mirror' ? await service.fetchLatest(1) : await service.fetchHots(1);
    // The fault is bound to a path. Mirror links already are paths, while Pelmora links are
    // absolute and have to be reduced to one.
    const path = site === 'mirror' ? comic.link : new URL(comic.link).pathname;
    // All three mirrors get the fault, because otherwise the rotation could move on to a good copy
    // of the page.
    for (const name of site === 'mirror' ? mirrors : (['pelmora'] as SiteName[])) sites.fault(name, { ...fault, path });
    expect(await service.fetchChapterDetail(comic.link)).toEqual({});
  });
});

describe('comic detail, Pelmora road', () => {
  // Finding a comic is itself a request to Pelmora, so the log is cleared afterwards and begins
  // with the requests of the detail under test.
  async function pelmoraComic(service: CrawlerService): Promise<string> {
    const [comic] = await service.fetchHots(1);
    sites.clearLog();
    return comic.link;
  }

  it('reads the page and asks the chapter API for the full list', async () => {
    const { service } = harness();
    const link = await pelmoraComic(service);
    const detail = await service.fetchChapterDetail(link);
    expect(Object.keys(detail)).toEqual(['title', 'author', 'desc', 'cover', 'chapters']);
    expect(detail.title).not.toMatch(/连载中|已完结/); // the badge span is not part of the title
    expect(detail.author).not.toBe('');
    expect(detail.chapters!.length).toBeGreaterThan(0);
    for (const { link: chapterLink } of detail.chapters!) {
      expect(chapterLink).toMatch(new RegExp(`^${sites.origins.chapterApi}/api/chapter/getinfo\\?m=\\d+&c=\\d+$`));
    }
    // The page has to come first: the chapter API is asked second, with an id in its query.
    const [page, api] = logOf('pelmora', 'chapterApi');
    expect(sentHeaders(page)).toEqual([
      ['User-Agent', defaultUserAgent],
      ['Referer', sites.origins.pelmora + '/'],
    ]);
    expect(api.url).toMatch(/^\/api\/manga\/get\?mid=\d+&mode=all$/);
    // Host is kept in this comparison because the service sets it itself, to a fixed name instead
    // of the address it connects to.
    expect(sentHeaders(api, true)).toEqual([
      ['User-Agent', defaultUserAgent],
      ['Referer', sites.origins.pelmora + '/'],
      ['Origin', sites.origins.pelmora],
      ['Host', 'api.capi.localhost'],
    ]);
  });

  // The answers go wrong at successive depths, from the transport down to one chapter element. The
  // comparison of "code" is strict, so the text "200" is refused although the number 200 is
  // accepted.
  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['a broken connection', { reset: true }],
    ['malformed JSON', { body: '{"code":200,', contentType: 'application/json' }],
    ['"code" as the text "200"', { body: '{"code":"200","data":{"chapters":[]}}', contentType: 'application/json' }],
    ['"data" null', { body: '{"code":200,"data":null}', contentType: 'application/json' }],
    ['"chapters" not a list', { body: '{"code":200,"data":{"chapters":{}}}', contentType: 'application/json' }],
    ['an element without "attributes"', { body: '{"code":200,"data":{"chapters":[{"id":1}]}}', contentType: 'application/json' }],
  ])('falls back to the page list on %s', async (_, fault) => {
    const { service } = harness();
    const link = await pelmoraComic(service);
    // Taken before the fault is set, as the reference for the fallback. It needs more than one
    // chapter, since reversing a single one would say nothing about order.
    const fromApi = await service.fetchChapterDetail(link);
    expect(fromApi.chapters!.length).toBeGreaterThan(1);
    sites.fault('chapterApi', { ...fault, path: '/api/manga/get' });
    const fallback = await service.fetchChapterDetail(link);
    // The page lists the same chapters newest first, titled as the page shows them.
    expect(fallback.chapters!.map((chapter) => chapter.link)).toEqual(fromApi.chapters!.map((chapter) => chapter.link).reverse());
    // "第 7 章" is the form made from an id when a title is missing. Its absence shows that the
    // titles were read from the page.
    expect(fallback.chapters!.every((chapter) => chapter.title !== '' && !/^第 \d+ 章$/.test(chapter.title))).toBe(true);
  });

  it('takes an empty API list as it is, and stores no chapters when neither source has any', async () => {
    const { service } = harness();
    const link = await pelmoraComic(service);
    // A well-formed answer with no chapters is taken as final. The page does list chapters, so an
    // empty result proves that the fallback was not used.
    sites.fault('chapterApi', { body: '{"code":200,"data":{"chapters":[]}}', contentType: 'application/json', times: 1 });
    expect((await service.fetchChapterDetail(link)).chapters).toEqual([]);

    sites.fault('chapterApi', { status: 500 });
    // Now the API fails and the page has no chapter items, so the "chapters" key is left out
    // altogether. The title loses its inner span and the space before it, leaving "空".
    sites.fault('pelmora', { body: '<h1 class="text-xl">空 <span>新</span></h1><div id="mangachapters" data-mid="1"></div>' });
    const detail = await service.fetchChapterDetail(link);
    expect(detail).toEqual({ title: '空', author: '', desc: '', cover: expect.stringMatching(/\.webp$/) });
  });

  it('names an untitled chapter by its id, takes the cover of the answer and reads it by its charset', async () => {
    const { service } = harness();
    const link = await pelmoraComic(service);
    // Id 7 has no title and becomes "第 7 章"; id 8 keeps the one it was given.
    const chapters = [
      { id: 7, attributes: {} },
      { id: 8, attributes: { title: '第8话' } },
    ];
    const body = JSON.stringify({ code: 200, data: { cover: 'http://c.test/x.webp', chapters } });
    sites.fault('chapterApi', { body, contentType: 'application/json; charset=utf-8' });
    const detail = await service.fetchChapterDetail(link);
    // The answer's cover takes precedence over the one found without it, and the intact Chinese
    // title shows that the charset of the header was followed.
    expect([detail.cover, detail.chapters]).toEqual([
      'http://c.test/x.webp',
      [
        { title: '第 7 章', link: expect.stringMatching(/&c=7$/) },
        { title: '第8话', link: expect.stringMatching(/&c=8$/) },
      ],
    ]);
  });

  // The last column is empty except where the link itself is the fault; an empty one means a real
  // comic's link is looked up first. In the malformed row 0xc3 opens a two-byte character that
  // 0x28 cannot continue.
  it.each<[string, Fault | null, string]>([
    ['status 404', { status: 404 }, ''],
    ['a broken connection', { reset: true }, ''],
    ['malformed UTF-8', { body: Uint8Array.of(0x3c, 0xc3, 0x28, 0x3e) }, ''],
    ['a link that is not a URL', null, 'http://pelmora.localhost:99999/manga/x'],
  ])('gives the empty record on %s', async (_, fault, brokenLink) => {
    const { service } = harness();
    const link = brokenLink || (await pelmoraComic(service));
    if (fault) sites.fault('pelmora', fault);
    expect(await service.fetchChapterDetail(link)).toEqual({});
  });
});

describe('chapter images', () => {
  let apiLink: string;
  let pageLink: string;

  // The links are found once and only read afterwards, so the tests below need not repeat the
  // listing and detail requests.
  beforeAll(async () => {
    const { service } = harness();
    const [pelmoraComic] = await service.fetchHots(1);
    const [mirrorComic] = await service.fetchLatest(1);
    apiLink = (await service.fetchChapterDetail(pelmoraComic.link)).chapters![0].link;
    pageLink = (await service.fetchChapterDetail(mirrorComic.link)).chapters![0].link;
  });

  it('asks the chapter API for API links', async () => {
    const images = await harness().service.fetchImages(apiLink);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.startsWith(sites.origins.image + '/')).toBe(true);
    // Both possible destinations are in the filter, so a link sent down the wrong road would show
    // up as the first request.
    const [request] = logOf('chapterApi', 'resolver');
    expect([request.site, request.url, sentHeaders(request)]).toEqual([
      'chapterApi',
      apiLink.slice(sites.origins.chapterApi.length),
      [
        ['User-Agent', defaultUserAgent],
        ['Referer', sites.origins.pelmora + '/'],
      ],
    ]);
  });

  it('hands mirror chapter pages to the resolver, link unencoded', async () => {
    const images = await harness().service.fetchImages(pageLink);
    expect(images.length).toBeGreaterThan(0);
    // The chapter link is appended as it stands, with its colon and slashes unescaped. Encoding it
    // would change the request the resolver gets.
    const [request] = logOf('chapterApi', 'resolver');
    expect([request.site, request.url, sentHeaders(request)]).toEqual([
      'resolver',
      '/manhua/index.php?action=jx&url=' + pageLink,
      [['User-Agent', resolverUserAgent]],
    ]);
  });

  it('hands the resolver a chapter page whose query names the chapter API host', async () => {
    // The API host appears in the query only, so the link is still a mirror chapter page. As with
    // comic details, the parsed host decides the road.
    const link = `${pageLink}?from=${new URL(sites.origins.chapterApi).hostname}`;
    await harness().service.fetchImages(link);
    const [request] = logOf('chapterApi', 'chapterPage', 'resolver');
    expect([request.site, request.url]).toEqual(['resolver', '/manhua/index.php?action=jx&url=' + link]);
  });

  // One bad element spoils the whole list: in the last row "/1.jpg" is valid, but the 3 beside it
  // makes the result empty instead of one image long.
  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['a broken connection', { reset: true }],
    ['malformed JSON', { body: '{', contentType: 'application/json' }],
    ['"code" as the text "200"', { body: '{"code":"200","data":{"info":{"images":{"images":[{"url":"/1.jpg"}]}}}}' }],
    ['"data" null', { body: '{"code":200,"data":null}' }],
    ['a missing level', { body: '{"code":200,"data":{"info":{}}}' }],
    ['an empty list', { body: '{"code":200,"data":{"info":{"images":{"images":[]}}}}' }],
    ['a malformed element', { body: '{"code":200,"data":{"info":{"images":{"images":[{"url":"/1.jpg"},3]}}}}' }],
  ])('give an empty list on the API road for %s', async (_, fault) => {
    sites.fault('chapterApi', fault);
    expect(await harness().service.fetchImages(apiLink)).toEqual([]);
  });

  // On this road a refusal, an empty body or missing images mean that there is nothing to show, so
  // the result is an empty list.
  it.each<[string, Fault]>([
    ['status 404', { status: 404 }],
    ['an empty body', { body: '' }],
    ['no "images"', { body: '{"code":404,"msg":"未找到章节"}' }],
    ['"images" null', { body: '{"images":null}' }],
  ])('give an empty list on the resolver road for %s', async (_, fault) => {
    sites.fault('resolver', fault);
    expect(await harness().service.fetchImages(pageLink)).toEqual([]);
  });

  // Here the answer is present but malformed, or never arrives, and the call rejects. The API road
  // differs: it gives an empty list even for malformed JSON or a broken connection.
  it.each<[string, Fault, RegExp]>([
    ['a number among the images', { body: '{"images":["http://i.test/1.jpg",2]}' }, /not a text/],
    ['"images" not a list', { body: '{"images":"http://i.test/1.jpg"}' }, /not a list/],
    ['malformed JSON', { body: '{"images":[' }, /JSON/],
    ['a broken connection', { reset: true }, /./],
  ])('fail on the resolver road for %s', async (_, fault, message) => {
    sites.fault('resolver', fault);
    await expect(harness().service.fetchImages(pageLink)).rejects.toThrow(message);
  });

  it('fail when the resolver answers after 11 seconds', async () => {
    // One second past the resolver's bound of 10 s. The test's own limit is raised to 20 s so that
    // the service's time-out fires first and is the error seen.
    sites.fault('resolver', { delayMs: 11_000 });
    await expect(harness().service.fetchImages(pageLink)).rejects.toMatchObject({ name: 'HttpTimeoutError' });
  }, 20_000);
});

it('bounds every request: 10 s for the resolver, 20 s for all others; 16 MiB for pages, 2 MiB for JSON documents', async () => {
  // Walks through the mirror and Pelmora roads from list to images, then the home feed, so that
  // each kind of request is recorded before the bounds are compared.
  const { service, requests } = harness();
  const [mirrorComic] = await service.fetchLatest(1);
  const mirrorDetail = await service.fetchChapterDetail(mirrorComic.link);
  await service.fetchImages(mirrorDetail.chapters![0].link);
  const [pelmoraComic] = await service.fetchHots(1);
  const pelmoraDetail = await service.fetchChapterDetail(pelmoraComic.link);
  await service.fetchImages(pelmoraDetail.chapters![0].link);
  await service.fetchRecentUpdates();
  // Keyed by host, because the time bound differs by site. mirror1 is the only mirror expected,
  // since it answers and no rotation takes place.
  const bounds = new Map(requests.map(({ url, timeoutMs }) => [new URL(url).host, timeoutMs]));
  expect(Object.fromEntries(bounds)).toEqual({
    [new URL(sites.origins.config).host]: 20_000,
    [new URL(sites.origins.mirror1).host]: 20_000,
    [new URL(sites.origins.resolver).host]: 10_000,
    [new URL(sites.origins.pelmora).host]: 20_000,
    [new URL(sites.origins.chapterApi).host]: 20_000,
  });
  const MiB = 1024 * 1024;
  // Keyed by path, because the cap depends on the kind of document. "/" is the home page read for
  // the recent updates.
  const caps = Object.fromEntries(requests.map(({ url, maxBytes }) => [new URL(url).pathname, maxBytes]));
  expect(caps).toEqual({
    '/app/config.json': 2 * MiB,
    '/list/new': 16 * MiB,
    [new URL(mirrorComic.link, sites.origins.mirror1).pathname]: 16 * MiB,
    '/manhua/index.php': 2 * MiB,
    '/hots/page/1': 16 * MiB,
    [new URL(pelmoraComic.link).pathname]: 16 * MiB,
    '/api/manga/get': 2 * MiB,
    '/api/chapter/getinfo': 2 * MiB,
    '/': 16 * MiB,
  });
});

it('rejects, rather than throws, when a build setting is no URL', async () => {
  // Built without a random source or a sleep, so both are optional for the service.
  const service = new CrawlerService({ settings: { ...sites.settings, pelmoraOrigin: 'no url', chapterApiOrigin: 'no url' }, http: new NodeHttpClient() });
  // Neither call is awaited here. An error thrown directly would end the test on these lines; it
  // has to arrive through the returned promise, where a caller's rejection handling can catch it.
  const detail = service.fetchChapterDetail('/comic/x');
  const images = service.fetchImages('/chapter/x');
  await expect(detail).rejects.toThrow();
  await expect(images).rejects.toThrow();
});
