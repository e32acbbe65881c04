/*
 * Checks the mirror pages, the image resolver and the image host by requesting them over HTTP from
 * sites started once for the whole run. Most tests start from a listing, follow a card's link to
 * its detail page, and go on from there to a chapter address and its images, so each stage feeds
 * on what the one before served. The tests only read, which lets them share the running sites in
 * any order. Where a test needs a comic with a particular trait, it looks it up in the generated
 * catalogue and requests that comic's page.
 */
import sharp from 'sharp';

import { defaultSeed, startSites, type StandInSites } from './index';
import { rawGet } from './loopback_client';
import { mirrorCatalogue, type MirrorComic } from './mirror_catalogue';
import { all, fetchJson, fetchPage, one, text } from './page_reading';

let sites: StandInSites;
beforeAll(async () => {
  sites = await startSites();
});
afterAll(() => sites.stop());

/**
 * Turns a listing into plain records. A missing element gives undefined, or '' for tags, instead
 * of an exception, so the assertions can say which part of a card is absent. Listings come from
 * mirror2 while details are read from the other copies, which works because the links are bare
 * paths.
 */
const cards = async (path: string) =>
  all('div.comics-card', await fetchPage(sites.origins.mirror2 + path)).map((card) => ({
    title: one('a.comics-card__poster', card)?.attribs.title,
    link: one('a.comics-card__poster', card)?.attribs.href,
    cover: one('amp-img[src*="/cover/"]', card)?.attribs.src,
    tags: text(one('small.tags', card)),
  }));

/**
 * Leaves out the latest-chapters strip of the detail page, whose links have the same class but
 * stand outside both ids. Without the ids, up to three chapters would be counted again and the
 * first match would be the newest chapter.
 */
const chapterSelector = '#chapter-items a.comics-chapters__item, #chapters_other_list a.comics-chapters__item';

describe('listings', () => {
  it.each([['/'], ['/classify?page=1'], ['/classify?type=all&region=all&state=all&page=2'], ['/list/new'], ['/list/new?page=3']])(
    '%s holds complete cards',
    async (path) => {
      const found = await cards(path);
      expect(found.length).toBeGreaterThanOrEqual(18);
      // The home page stacks several sections, so its total is not tied to the page size; the
      // other listings must fill a page of 18 exactly.
      expect(path === '/' || found.length === 18).toBe(true);
      for (const card of found) {
        expect(card.title).toBeTruthy();
        expect(card.link).toMatch(/^\/comic\/[a-z0-9-]+$/);
        expect(card.cover).toMatch(new RegExp(`^${sites.origins.mirrorImage}/cover/`));
        expect(card.tags).not.toBe('');
      }
    },
  );

  it('pages through a filter to an empty page past its end', async () => {
    const seen = new Set<string>();
    let n = 1;
    // The update step raises n before it fetches, so n ends as the number of the first empty page.
    // If pages 1 to 3 hold cards, the loop stops with n at 4.
    for (let found = await cards(`/classify?region=kr&state=pub&page=${n}`); found.length > 0; found = await cards(`/classify?region=kr&state=pub&page=${++n}`)) {
      found.forEach((card) => seen.add(card.link!));
    }
    // Holds only if page 1 had cards, which the next step needs in order to have a link to follow.
    expect(n).toBeGreaterThan(1);
    const detail = await fetchPage(sites.origins.mirror1 + [...seen][0]);
    // The tag list also has the comic's genres after its state and region, hence a containment
    // check instead of equality.
    expect(all('.tag-list .tag', detail).map(text)).toEqual(expect.arrayContaining(['韓國', '已完結']));
    expect(await cards('/classify?page=999')).toEqual([]);
    expect(await cards('/list/new?page=999')).toEqual([]);
  });

  it('finds comics by title and by author', async () => {
    const [first] = await cards('/list/new');
    const author = text(one('h2.comics-detail__author', await fetchPage(sites.origins.mirror3 + first.link)));
    const search = (keyword: string) => cards(`/search?q=${encodeURIComponent(keyword).replace(/%20/g, '+')}&page=1`);
    expect((await search(first.title!)).map((c) => c.link)).toContain(first.link);
    // A title alone may match several comics, so the search above only has to contain the comic;
    // author and title together must narrow it to this one.
    expect((await search(`${author} ${first.title}`)).map((c) => c.link)).toEqual([first.link]);
    expect(await search('不存在的漫画')).toEqual([]);
  });
});

describe('detail pages', () => {
  it("carry the card's title and cover, and chapter links with the comic and slots", async () => {
    const [first] = await cards('/classify?page=1');
    const detail = await fetchPage(sites.origins.mirror1 + first.link);
    expect(text(one('h1.comics-detail__title', detail))).toBe(first.title);
    expect(one('div.de-info__box amp-img', detail)?.attribs.src).toBe(first.cover);
    expect(text(one('p.comics-detail__desc', detail))).not.toBe('');
    // The href is relative, so URL needs a base to parse it; only the query is used. The first
    // link in document order is the first chapter of the main run, hence slots 0 and 0.
    const query = new URL(all(chapterSelector, detail)[0].attribs.href, sites.origins.mirror1).searchParams;
    expect([query.get('comic_id'), query.get('section_slot'), query.get('chapter_slot')]).toEqual([first.link!.slice('/comic/'.length), '0', '0']);
  });

  it('repeat some titles across the two blocks, and on the old template list chapters outside them', async () => {
    const { comics } = mirrorCatalogue(defaultSeed);
    const titlesOf = async (comic: MirrorComic) => {
      const detail = await fetchPage(`${sites.origins.mirror1}/comic/${comic.id}`);
      // Collects the titles twice, inside the two blocks and anywhere on the page, because the old
      // template puts its chapters where only the wider selector finds them.
      return { blocks: all(chapterSelector, detail).map(text), anywhere: all('a.comics-chapters__item', detail).map(text) };
    };
    // Repeats show only when there is a second block, which takes more than 30 chapters. A shorter
    // comic can have repeated above 0 and still list each chapter once.
    const twice = comics.find((c) => c.repeated > 0 && c.chapters.length > 40)!;
    const { blocks } = await titlesOf(twice);
    // With 45 chapters and 2 repeated, the blocks hold 30 and 17 links: 47 in all, 45 of them
    // distinct.
    expect(blocks).toHaveLength(twice.chapters.length + twice.repeated);
    expect(new Set(blocks).size).toBe(twice.chapters.length);
    const old = comics.find((c) => c.oldTemplate)!;
    const oldTitles = await titlesOf(old);
    expect(oldTitles.blocks).toEqual([]);
    // Compared as sets, since the latest-chapters strip lists some of the same titles again.
    expect(new Set(oldTitles.anywhere)).toEqual(new Set(old.chapters.map((c) => c.title)));
  });

  it('answers an unknown comic with a 404 page', async () => {
    // Uses rawGet because fetchPage throws on any status but 200.
    const response = await rawGet(`${sites.origins.mirror1}/comic/no-such-comic`);
    expect([response.status, response.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
  });
});

describe('chapter pages, resolver and images', () => {
  // Builds the chapter-page address from the slots in a detail link. It needs the newest comic to
  // use the current template: on an old one the selector matches nothing and reading attribs
  // throws.
  const firstChapter = async () => {
    const [first] = await cards('/list/new');
    const href = all(chapterSelector, await fetchPage(sites.origins.mirror1 + first.link))[0].attribs.href;
    const q = new URL(href, sites.origins.mirror1).searchParams;
    return `${sites.origins.chapterPage}/pelmoraapp/comic/chapter/${q.get('comic_id')}/${q.get('section_slot')}_${q.get('chapter_slot')}.html`;
  };

  it('resolves a chapter page URL, appended unencoded, to the images its page shows', async () => {
    const chapterUrl = await firstChapter();
    const { status, json } = await fetchJson(sites.settings.imageResolverUrl + chapterUrl);
    expect(status).toBe(200);
    // The bounds are those from which the catalogue draws a chapter's page count, 8 to 40.
    expect(json.images.length).toBeGreaterThanOrEqual(8);
    expect(json.images.length).toBeLessThanOrEqual(40);
    const shown = all('.comic-contain amp-img', await fetchPage(chapterUrl)).map((img) => img.attribs.src);
    // Order counts here: the resolver must list the images in reading order, as the page does.
    expect(json.images).toEqual(shown);
  });

  it.each([
    ['an unknown chapter', '/pelmoraapp/comic/chapter/nonesuch/0_0.html'],
    ['a page that is no chapter', '/index.html'],
  ])('gives no images for %s', async (_, path) => {
    expect((await fetchJson(sites.settings.imageResolverUrl + sites.origins.chapterPage + path)).json.images).toEqual([]);
  });

  it('serves covers and pages as real JPEGs with validators', async () => {
    const { json } = await fetchJson(sites.settings.imageResolverUrl + (await firstChapter()));
    const [card] = await cards('/');
    // Each row gives an address, its exact width and the range of its height. Covers have one
    // fixed size, so both bounds are 400, while page heights may vary from 1100 to 1400.
    for (const [url, width, minHeight, maxHeight] of [
      [card.cover!, 300, 400, 400],
      [json.images[0], 800, 1100, 1400],
    ] as const) {
      const response = await rawGet(url);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      const meta = await sharp(response.body).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.width).toBe(width);
      expect(meta.height).toBeGreaterThanOrEqual(minHeight);
      expect(meta.height).toBeLessThanOrEqual(maxHeight);
      // Sends the ETag back as a browser cache would; an unchanged image must answer 304 with no
      // body.
      const again = await rawGet(url, [['If-None-Match', String(response.headers.etag)]]);
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
    // No chapter has more than 40 pages, so image 99 cannot exist whichever chapter was picked.
    expect((await rawGet(json.images[0].replace(/\/\d+\.jpg$/, '/99.jpg'))).status).toBe(404);
  });
});
