// CrawlerService against stand-in sites that misbehave on purpose: bodies
// without end or past their cap, byte order marks, charset names that are
// members of every object, pages built to make parsing slow or deep.
import type { Fault, SiteName } from '../../sites';
import { seededRandom } from '../../sites/random';
import type { HttpClient, HttpRequestOptions } from '../platform/http';
import { NodeHttpClient } from '../platform/node_http_client';
import { CrawlerService } from './crawler_service';
import { standInSitesPerTest } from '../../test_support/stand_in_sites';

const sites = standInSitesPerTest();

function harness(): { service: CrawlerService; requests: { url: string; options?: HttpRequestOptions }[] } {
  const requests: { url: string; options?: HttpRequestOptions }[] = [];
  const node = new NodeHttpClient();
  const http: HttpClient = {
    get: (url, options) => {
      requests.push({ url, options });
      return node.get(url, options);
    },
  };
  // The fixed seed makes random choices repeat from run to run, and a sleep that resolves at once
  // takes the pauses between attempts out of the test time.
  const service = new CrawlerService({ settings: sites.settings, http, random: seededRandom(3), sleep: async () => undefined });
  return { service, requests };
}

/**
 * Keeps log order and repeats, so comparing with ['mirror1'] proves both that no other mirror was
 * asked and that the first was asked just once.
 */
const sitesAsked = (...names: SiteName[]) => sites.log.filter((entry) => names.includes(entry.site)).map((entry) => entry.site);
const MiB = 1024 * 1024;

describe('bodies past their cap', () => {
  it.each<[string, Fault]>([
    ['a body without end', { endless: true }],
    ['a page past 16 MiB', { padBytes: 16 * MiB + 1 }],
  ])('a mirror that sends %s counts as failed; the next one serves the page', async (_, fault) => {
    sites.fault('mirror1', fault);
    const page = await harness().service.fetchHtml('/list/new?page=1');
    expect(page).toContain('comics-card');
    expect(sitesAsked('mirror1', 'mirror2', 'mirror3')).toEqual(['mirror1', 'mirror2']);
  });

  it('takes a page just under the cap', async () => {
    // 15 MiB of padding leaves 1 MiB below the 16 MiB cap for the page itself.
    sites.fault('mirror1', { padBytes: 15 * MiB });
    expect(await harness().service.fetchHtml('/list/new?page=1')).toContain('comics-card');
    expect(sitesAsked('mirror1', 'mirror2', 'mirror3')).toEqual(['mirror1']);
  });

  it.each<[string, Fault]>([
    ['a body without end', { endless: true }],
    ['a document past 2 MiB', { padBytes: 2 * MiB }],
  ])('a configuration with %s fails the load with the transport failure', async (_, fault) => {
    sites.fault('config', fault);
    // A failed configuration load rejects; null is kept for the case where the mirrors themselves
    // all failed.
    await expect(harness().service.fetchHtml('/')).rejects.toMatchObject({ name: 'HttpBodyTooLargeError' });
  });

  it('a Pelmora feed past its cap is an empty list, a chapter API answer past its cap leaves the page fallback', async () => {
    const { service } = harness();
    // Read before the fault is set, because the second half of the test needs a comic link. The
    // fault names the path /hots/, so the comic's own page on the same site still answers.
    const [comic] = await service.fetchHots(1);
    sites.fault('pelmora', { path: '/hots/', padBytes: 16 * MiB + 1 });
    expect(await service.fetchHots(1)).toEqual([]);

    const full = await service.fetchChapterDetail(comic.link);
    sites.fault('chapterApi', { padBytes: 2 * MiB });
    const fallback = await service.fetchChapterDetail(comic.link);
    expect(fallback.title).toBe(full.title);
    // The page fallback names its chapters by their shown titles, never by the API's "第 n 章" default.
    expect(fallback.chapters!.length).toBeGreaterThan(0);
    // An undefined or empty list would also differ from the full one, which is why the length is
    // checked first.
    expect(fallback.chapters).not.toEqual(full.chapters);
  });

  it('the resolver road fails on an answer past its cap', async () => {
    const { service } = harness();
    // Listing and detail are fetched while everything answers, so the rejection below can come
    // from the image step alone. Unlike the feeds, that step passes the transport error on instead
    // of returning an empty list.
    const [comic] = await service.fetchLatest(1);
    const { chapters } = await service.fetchChapterDetail(comic.link);
    sites.fault('resolver', { padBytes: 2 * MiB });
    await expect(service.fetchImages(chapters![0].link)).rejects.toMatchObject({ name: 'HttpBodyTooLargeError' });
  });
});

describe('byte order marks', () => {
  it('loads a configuration, reads chapter API and resolver answers that start with one', async () => {
    // Set before the first request, since the configuration is loaded along with the first page.
    // JSON.parse throws on a leading U+FEFF, so an answer read without dropping it would fail.
    sites.fault('config', { bom: true });
    sites.fault('chapterApi', { bom: true });
    sites.fault('resolver', { bom: true });
    const { service } = harness();
    const [mirrorComic] = await service.fetchLatest(1);
    const mirrorDetail = await service.fetchChapterDetail(mirrorComic.link);
    expect((await service.fetchImages(mirrorDetail.chapters![0].link)).length).toBeGreaterThan(0);
    const [pelmoraComic] = await service.fetchHots(1);
    const pelmoraDetail = await service.fetchChapterDetail(pelmoraComic.link);
    expect((await service.fetchImages(pelmoraDetail.chapters![0].link)).length).toBeGreaterThan(0);
  });
});

describe('charset names that every object knows', () => {
  // A lookup in a plain object finds constructor and __proto__ through Object.prototype, so a
  // charset table must not take every hit for an entry. The capital letter and the quotes cover
  // names that become one of these after lower-casing or unquoting.
  it.each(['constructor', '__proto__', 'Constructor', '"__proto__"'])('charset=%s is an unknown charset: read as ISO-8859-1', async (charset) => {
    sites.fault('config', { charset });
    sites.fault('mirror1', { charset });
    const page = await harness().service.fetchHtml('/list/new?page=1');
    // The class name is plain ASCII, which reads the same in ISO-8859-1, so it is found whatever
    // becomes of the page's other text.
    expect(page).toContain('comics-card');
    // Read from the first mirror: its answer was not refused.
    expect(sitesAsked('mirror1', 'mirror2', 'mirror3')).toEqual(['mirror1']);
  });
});

describe('pages built to be slow or deep', () => {
  it('reads a listing whose card tags are nested 20,000 deep', async () => {
    // A tree walk that calls itself once per level can exhaust the call stack at such a depth.
    const depth = 20_000;
    sites.fault('mirror1', {
      path: '/list/new',
      body: `<div class="comics-card"><a class="comics-card__poster" href="/comic/1" title="深"></a><small class="tags">${'<b>'.repeat(depth)}标签${'</b>'.repeat(depth)}</small></div>`,
    });
    const entries = await harness().service.fetchLatest(1);
    // The tag text comes from the innermost element. The card has no image, so its cover is an
    // empty text, not a missing member.
    expect(entries).toEqual([{ title: '深', cover: '', tags: '标签', link: '/comic/1' }]);
  });

  it('reads a mirror detail whose description is nested 20,000 deep', async () => {
    const depth = 20_000;
    sites.fault('mirror1', {
      path: '/comic/deep',
      body: `<h1 class="comics-detail__title">深</h1><p class="comics-detail__desc">${'<b>'.repeat(depth)}简介${'</b>'.repeat(depth)}</p>
        <div id="chapter-items"><a class="comics-chapters__item" href="/c?comic_id=7">第1话</a></div>`,
    });
    const detail = await harness().service.fetchChapterDetail('/comic/deep');
    // Heading and chapter list stand outside the nested paragraph, so finding them shows that
    // parsing came back out of all the levels.
    expect([detail.title, detail.desc, detail.chapters!.map((chapter) => chapter.title)]).toEqual(['深', '简介', ['第1话']]);
  });
});

describe('ids and slugs from pages', () => {
  it('keeps the detail of a slug with a stray "%", and sends the page\'s manga id as one query component', async () => {
    sites.fault('pelmora', {
      path: '/manga/100%-love',
      body: '<h1 class="text-xl">百分百</h1><div id="mangachapters" data-mid="1&amp;mid=2#x"></div>',
    });
    const detail = await harness().service.fetchChapterDetail(sites.origins.pelmora + '/manga/100%-love');
    // "%-l" is no valid escape, so decodeURIComponent would throw on this slug. The stray sign is
    // encoded instead: 100%-love becomes 100%25-love in both places of the cover path.
    expect([detail.title, detail.cover]).toEqual(['百分百', sites.origins.cover + '/manga/100%25-love/100%25-love.webp']);
    // The attribute decodes to 1&mid=2#x. Put into the URL raw, it would add a second mid
    // parameter, and the # would cut off mode=all; encoded, & = # become %26 %3D %23 and stay
    // inside one value.
    expect(sites.log.filter((entry) => entry.site === 'chapterApi').map((entry) => entry.url)).toEqual(['/api/manga/get?mid=1%26mid%3D2%23x&mode=all']);
  });
});
