// Comics gaining chapters while the sites run: what the app then reads of
// them, through its own detail fetch, on both sites.
import { CrawlerService } from '../src/services/crawler_service';
import { NodeHttpClient } from '../src/platform/node_http_client';
import { startSites, type StandInSites } from './index';
import { parseGrow } from './cli_options';
import { rawGet } from './loopback_client';
import { mirrorCatalogue } from './mirror_catalogue';
import { pelmoraCatalogue } from './pelmora_catalogue';
import { defaultSeed } from './index';

/**
 * One set of sites and one service serve the whole file, so a test must not leave anything behind
 * for the next. Growth is cleared after each test; a fault has to be cleared by the test that set
 * it.
 */
let sites: StandInSites;
let service: CrawlerService;
beforeAll(async () => {
  sites = await startSites();
  // The injected sleep resolves at once, so pauses the service makes through it cost the tests no
  // time.
  service = new CrawlerService({ settings: sites.settings, http: new NodeHttpClient(), sleep: () => Promise.resolve() });
});
afterAll(() => sites.stop());
afterEach(() => sites.clearGrowth());

// An extras section (番外) after the main run shows that new chapters continue the run, not the extras.
const mirrorComic = mirrorCatalogue(defaultSeed).comics.find((c) => c.chapters.some((chapter) => chapter.section === 1))!;
/**
 * Both comics come from catalogues built here with the sites' default seed. They are the baseline:
 * the expected counts are read from them even after growing, so these lists have to stay ungrown.
 */
const pelmoraComic = pelmoraCatalogue(defaultSeed).comics[3];
const mirrorLink = `/comic/${mirrorComic.id}`;
/**
 * A function, because the origin is known only once `beforeAll` has started the sites. The mirror
 * link is a bare path and can be a constant.
 */
const pelmoraLink = () => `${sites.origins.pelmora}/manga/${pelmoraComic.slug}`;

async function chapterTitles(link: string): Promise<string[]> {
  const detail = await service.fetchChapterDetail(link);
  return (detail.chapters ?? []).map((chapter) => chapter.title);
}

it("adds chapters at the end of a mirror comic's main run, readable like the others", async () => {
  const before = await chapterTitles(mirrorLink);
  // The length of the main run is also the zero-based index of the first new chapter. With 30 main
  // chapters, the new ones sit at indexes 30 and 31, are numbered 31 and 32, and push the extras
  // back by two.
  const main = mirrorComic.chapters.filter((c) => c.section === 0).length;
  expect(sites.grow(mirrorLink, 2)).toEqual({ site: 'mirror', id: mirrorComic.id, chapters: mirrorComic.chapters.length + 2 });
  const after = await chapterTitles(mirrorLink);
  expect(after).toHaveLength(before.length + 2);
  expect(after.slice(main, main + 2)).toEqual([`第${main + 1}話 新章`, `第${main + 2}話 新章`]);
  const detail = await service.fetchChapterDetail(mirrorLink);
  // Opens the first new chapter, to show that it leads to real images and is not just an entry in
  // the list.
  expect((await service.fetchImages(detail.chapters![main].link)).length).toBeGreaterThanOrEqual(8);
});

it('adds chapters to a Pelmora comic in its chapter API and on its page', async () => {
  const count = pelmoraComic.chapters.length;
  sites.grow(pelmoraComic.slug, 3);
  const titles = await chapterTitles(pelmoraLink());
  expect(titles).toHaveLength(count + 3);
  // Index `count + 2` is the last of the three new chapters, whose number is `count + 3`.
  expect(titles[count + 2]).toBe(`第${count + 3}话 新章`);
  // The page fallback lists them too.
  sites.fault('chapterApi', { status: 503 });
  // With the chapter API answering 503, this count can only come from the comic's page, so the
  // growth must be visible there as well.
  expect(await chapterTitles(pelmoraLink())).toHaveLength(count + 3);
  // The API has to work again before the detail is fetched for the image check, and the fault
  // would otherwise reach the later tests.
  sites.clearFaults();
  const detail = await service.fetchChapterDetail(pelmoraLink());
  expect((await service.fetchImages(detail.chapters![count].link)).length).toBeGreaterThanOrEqual(8);
});

it('keeps growth to the sites that grew, and undoes it on clearGrowth', async () => {
  sites.grow(mirrorComic.id, 5);
  // Started after the first set has grown, so growth kept in state shared between sets would show
  // up here.
  const other = await startSites();
  try {
    const otherService = new CrawlerService({ settings: other.settings, http: new NodeHttpClient(), sleep: () => Promise.resolve() });
    expect((await otherService.fetchChapterDetail(mirrorLink)).chapters).toHaveLength(mirrorComic.chapters.length);
  } finally {
    await other.stop();
  }
  sites.clearGrowth();
  expect(await chapterTitles(mirrorLink)).toHaveLength(mirrorComic.chapters.length);
});

// Goes through HTTP as a person with a browser would, then reads the comic with the app's own
// service to see that the growth took effect.
it('grows a comic from the control address while running, and refuses what it cannot grow', async () => {
  const url = (query: string) => `${sites.origins.config}/control/grow?${query}`;
  const answer = await rawGet(url(`comic=${encodeURIComponent(pelmoraLink())}&chapters=4`));
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body.toString())).toEqual({ site: 'pelmora', id: pelmoraComic.slug, chapters: pelmoraComic.chapters.length + 4 });
  expect(await chapterTitles(pelmoraLink())).toHaveLength(pelmoraComic.chapters.length + 4);
  // An unknown comic, a count of zero and a count that is no number. The last is turned down by
  // the control site before it tries to grow anything.
  for (const query of ['comic=no-such-comic&chapters=1', `comic=${mirrorComic.id}&chapters=0`, `comic=${mirrorComic.id}&chapters=x`]) {
    const refused = await rawGet(url(query));
    // Status and error type are compared as one pair, so a failing case shows both at once.
    expect([refused.status, typeof JSON.parse(refused.body.toString()).error]).toEqual([400, 'string']);
  }
  // The controls share an origin with the configuration document, which must still be served.
  expect((await rawGet(`${sites.origins.config}/app/config.json`)).status).toBe(200);
});

it.each([
  ['wu-lian-dian-feng:3', { comic: 'wu-lian-dian-feng', chapters: 3 }],
  ['http://pelmora.localhost:47807/manga/abc:12', { comic: 'http://pelmora.localhost:47807/manga/abc', chapters: 12 }],
])('reads --grow %s', (spec, expected) => {
  expect(parseGrow(spec)).toEqual(expected);
});

// No colon, no count, no comic, and a count in words. Matching `--grow` in the message makes sure
// that the error names the flag to correct.
it.each(['abc', 'abc:', ':3', 'abc:three'])('refuses --grow %s', (spec) => {
  expect(() => parseGrow(spec)).toThrow(/--grow/);
});
