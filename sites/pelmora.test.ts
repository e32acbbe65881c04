/*
 * Checks the Pelmora pages, its chapter API and its cover and image hosts by requesting them from
 * sites started once for the run. Expected values come from the catalogue generated here with the
 * default seed, so the tests hold only while the started sites use that same seed. The first group
 * covers lists, covers and search; the second takes one comic through its detail page, chapter
 * list and chapter images. Requests don't follow redirects, so a redirect can be examined before
 * its target is fetched.
 */
import sharp from 'sharp';

import { defaultSeed, startSites, type StandInSites } from './index';
import { rawGet } from './loopback_client';
import { all, fetchJson, fetchPage, one, text } from './page_reading';
import { pelmoraCatalogue } from './pelmora_catalogue';

let sites: StandInSites;
beforeAll(async () => {
  sites = await startSites();
});
afterAll(() => sites.stop());

/**
 * Leaves href as served, because the lists mix site paths with absolute links and a test depends
 * on seeing both. A missing cover becomes '', which the tests count as a failure.
 */
const listCards = async (path: string) =>
  all('div.cardlist > div > a', await fetchPage(sites.origins.pelmora + path)).map((a) => ({
    href: a.attribs.href,
    title: text(one('h3.cardtitle', a)),
    cover: one('img.card', a)?.attribs.src ?? '',
  }));

describe('Pelmora pages', () => {
  it('lists recent updates, the later ones with lazy covers in data-src', async () => {
    const cards = all('a.slicarda', await fetchPage(`${sites.origins.pelmora}/`));
    expect(cards.length).toBeGreaterThan(6);
    for (const card of cards) {
      expect(text(one('h3.slicardtitle', card))).not.toBe('');
      expect(text(one('p.slicardtagp', card))).not.toBe('');
      expect(text(one('p.slicardtitlep', card))).toMatch(/^第\d+话/);
    }
    // A lazy card has a data: address as src and keeps the real cover in data-src, so a reader
    // that takes src alone would get no cover for it.
    const lazy = cards.map((card) => one('img.slicardimg', card)!).filter((img) => img.attribs.src.startsWith('data:'));
    expect(lazy.length).toBeGreaterThan(0);
    // The real cover is either a direct address on the cover host or one wrapped in the resizing
    // address.
    expect(lazy.every((img) => img.attribs['data-src'].startsWith(sites.origins.cover) || img.attribs['data-src'].includes('/img?url='))).toBe(true);
  });

  it.each(['/hots/page/1', '/dayup/page/2', '/hots/page/3'])('%s holds a page of cards, site paths and absolute links mixed', async (path) => {
    const cards = await listCards(path);
    expect(cards).toHaveLength(24);
    expect(cards.every((c) => c.title !== '' && c.cover !== '')).toBe(true);
    expect(cards.some((c) => c.href.startsWith('/manga/'))).toBe(true);
    expect(cards.some((c) => c.href.startsWith(`${sites.origins.pelmora}/manga/`))).toBe(true);
  });

  it('ends the lists with an empty page', async () => {
    expect(await listCards('/hots/page/99')).toEqual([]);
    // At 24 cards a page, page 14 would begin with the 313th comic, so this holds only while the
    // list has at most 312.
    expect(await listCards('/dayup/page/14')).toEqual([]);
  });

  it('wraps some covers in a resizing address that redirects to the WebP cover, and no further', async () => {
    const wrapped = (await listCards('/hots/page/1')).find((c) => c.cover.includes('/img?url='))!;
    // searchParams.get undoes the percent-encoding, so the result can be compared directly with
    // the Location header below.
    const real = new URL(wrapped.cover).searchParams.get('url')!;
    expect(real.startsWith(`${sites.origins.cover}/manga/`)).toBe(true);
    const redirect = await rawGet(wrapped.cover);
    expect([redirect.status, redirect.headers.location]).toEqual([302, real]);
    const image = await rawGet(real);
    expect(image.headers['content-type']).toBe('image/webp');
    expect(await sharp(image.body).metadata()).toMatchObject({ format: 'webp', width: 300, height: 400 });
    // A target outside the cover host is answered with 400 instead of a redirect.
    expect((await rawGet(`${sites.origins.pelmora}/img?url=${encodeURIComponent('http://evil.example/x.webp')}`)).status).toBe(400);
  });

  it('searches titles and authors, the keyword form-encoded in the path', async () => {
    const comic = pelmoraCatalogue(defaultSeed).byHot[5];
    const keyword = `${comic.author} ${comic.title}`;
    // Spaces are sent as plus signs although the keyword stands in the path, where a plus is
    // normally literal; the site has to turn them back into spaces for the search to match.
    const found = await listCards(`/s/${encodeURIComponent(keyword).replace(/%20/g, '+')}?page=1`);
    expect(found.map((c) => c.title)).toEqual([comic.title]);
    // The matches for one title fit on the first page, so the second must be empty.
    expect(await listCards(`/s/${encodeURIComponent(comic.title)}?page=2`)).toEqual([]);
  });

  it.each([
    ['a broken escape', '%E6%BC'],
    ['an escape that is not hex', '%zz'],
    ['bytes that are not UTF-8', '%FF%FE'],
  ])('refuses a search keyword with %s', async (_name, keyword) => {
    // URL leaves malformed escapes in a path as they are, so these reach the site unchanged. The
    // first case breaks off after two bytes of a three-byte UTF-8 character.
    expect((await rawGet(`${sites.origins.pelmora}/s/${keyword}?page=1`)).status).toBe(400);
  });
});

describe('Pelmora detail and chapter API', () => {
  // Chosen while the tests are being declared, since the it.each table below needs its mid before
  // beforeAll has run. It must have a chapter without a title for the fallback checks to have
  // something to find.
  const comic = pelmoraCatalogue(defaultSeed).comics.find((c) => c.chapters.some((ch) => ch.title === undefined))!;

  it.each(['', '/'])('serves the detail page at /manga/<slug>%s with a fallback chapter list', async (slash) => {
    const page = await fetchPage(`${sites.origins.pelmora}/manga/${comic.slug}${slash}`);
    const heading = one('h1.text-xl', page)!;
    expect(text(one('span', heading))).toBe(comic.status);
    // The status span sits inside the heading, so the heading's text includes it; a reader that
    // wants the title alone has to take the status off.
    expect(text(heading)).toBe(`${comic.title} ${comic.status}`);
    expect(text(one('a[href^="/manga-author/"]', page))).toBe(comic.author);
    expect(text(one('p.line-clamp-4', page))).toBe(comic.desc);
    expect(one('#mangachapters', page)?.attribs['data-mid']).toBe(String(comic.mid));
    expect(one('.chapterlists', page)?.attribs['data-mid']).toBe(String(comic.mid));
    const items = all('div.chapteritem a', page);
    expect(items).toHaveLength(comic.chapters.length);
    expect(items.every((a) => a.attribs['data-ms'] === String(comic.mid) && /^\d+$/.test(a.attribs['data-cs']))).toBe(true);
    // A chapter without a title lacks the data-ct attribute altogether, yet its visible label must
    // still hold some text.
    const untitled = items.filter((a) => a.attribs['data-ct'] === undefined);
    expect(untitled.length).toBeGreaterThan(0);
    expect(untitled.every((a) => text(one('.chaptertitle', a)) !== '')).toBe(true);
  });

  it('answers the chapter list and chapter images, with a Host header that has no port', async () => {
    // The URL decides where the connection goes, port included, while the Host header goes out as
    // written here. The API must therefore recognise its host name without a port.
    const headers: Array<[string, string]> = [
      ['User-Agent', 'UA'],
      ['Referer', `${sites.origins.pelmora}/`],
      ['Origin', sites.origins.pelmora],
      ['Host', 'api.capi.localhost'],
    ];
    const { json: list } = await fetchJson(`${sites.origins.chapterApi}/api/manga/get?mid=${comic.mid}&mode=all`, headers);
    expect(list.code).toBe(200);
    expect(list.data.cover).toBe(`${sites.origins.cover}/manga/${comic.slug}/${comic.slug}.webp`);
    expect(list.data.chapters).toHaveLength(comic.chapters.length);
    // JSON drops undefined properties, so a chapter without a title arrives with no title key
    // instead of null.
    expect(list.data.chapters.filter((c: any) => c.attributes.title === undefined).length).toBeGreaterThan(0);

    const first = list.data.chapters[0];
    // The id from the list is what the second call needs as c. This call sends none of the extra
    // headers, so it also covers a plain request.
    const { json: info } = await fetchJson(`${sites.origins.chapterApi}/api/chapter/getinfo?m=${comic.mid}&c=${first.id}`);
    const images: { url: string }[] = info.data.info.images.images;
    expect(images.length).toBe(comic.chapters[0].pages);
    const response = await rawGet(sites.origins.image + images[0].url);
    // A chapter's images may be WebP or JPEG. The file extension decides what is expected, and
    // both the content type and the decoded bytes must agree with it.
    const format = images[0].url.endsWith('.webp') ? 'webp' : 'jpeg';
    expect(response.headers['content-type']).toBe(`image/${format}`);
    expect((await sharp(response.body).metadata()).format).toBe(format);
  });

  it.each([
    ['an unknown comic', '/api/manga/get?mid=1&mode=all'],
    ['an unknown chapter', `/api/chapter/getinfo?m=${comic.mid}&c=1`],
  ])('refuses %s', async (_, path) => {
    const { status, json } = await fetchJson(sites.origins.chapterApi + path);
    // The error code is given twice, as HTTP status and inside the body, with data set to null.
    expect([status, json.code, json.data]).toEqual([404, 404, null]);
  });
});
