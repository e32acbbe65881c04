/*
 * Checks the listing URLs and the reading of comic cards from small HTML strings, which go through
 * the real parser. The card helper supplies only the outer div that the reader selects on, so each
 * case controls what is inside. An entry needs a title and a link; a cover or tags that can't be
 * found become empty texts instead.
 */
import { latestPath, listPath, parseCardList, searchPath } from './listings';

function card(inner: string): string {
  return `<div class="comics-card">${inner}</div>`;
}

describe('listing paths', () => {
  // The arguments run page, region, state, type, but the query starts with type: "serial" is third
  // here and lands in state.
  it.each([
    [listPath(3, 'all', 'serial', 'all'), '/classify?type=all&region=all&state=serial&page=3'],
    [latestPath(2), '/list/new?page=2'],
    [searchPath('ab cd', 1), '/search?q=ab+cd&page=1'],
    [searchPath('海贼', 4), '/search?q=%E6%B5%B7%E8%B4%BC&page=4'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('parseCardList', () => {
  // The title is an attribute and keeps its spaces, while the tags are element text and get
  // trimmed.
  it('reads title, cover, trimmed tags and link in page order, keeping duplicates', () => {
    const poster = '<a class="comics-card__poster" href="/comic/1" title=" 海贼王 "><amp-img src="/cover/1.jpg"></amp-img></a>';
    const html = `<html><body>
      ${card(`${poster}<small class="tags">\n  热血 冒险 \n</small>`)}
      ${card('<a class="comics-card__poster" href="/comic/2" title="火影"></a>')}
      ${card(`${poster}`)}
    </body></html>`;
    expect(parseCardList(html)).toEqual([
      { title: ' 海贼王 ', cover: '/cover/1.jpg', tags: '热血 冒险', link: '/comic/1' },
      { title: '火影', cover: '', tags: '', link: '/comic/2' },
      { title: ' 海贼王 ', cover: '/cover/1.jpg', tags: '', link: '/comic/1' },
    ]);
  });

  // In the second row the amp-img is passed over because its src lacks "/cover/", so the img
  // selector gets its turn.
  it.each([
    ['amp-img preferred over img', '<img src="/cover/img.jpg"><amp-img src="/cover/amp.jpg"></amp-img>', '/cover/amp.jpg'],
    ['img when there is no amp-img', '<amp-img src="/other/a.jpg"></amp-img><img src="/cover/img.jpg">', '/cover/img.jpg'],
    ['no source with /cover/', '<img src="/thumbs/1.jpg">', ''],
  ])('cover: %s', (_, images, cover) => {
    const html = card(`<a class="comics-card__poster" href="/c" title="t"></a>${images}`);
    expect(parseCardList(html).map((entry) => entry.cover)).toEqual([cover]);
  });

  // A missing attribute and a missing poster both read as the empty text, so one check drops all
  // three.
  it.each([
    ['a poster without href', '<a class="comics-card__poster" title="t"></a>'],
    ['a poster without title', '<a class="comics-card__poster" href="/c"></a>'],
    ['no poster link', '<a href="/c" title="t"></a>'],
  ])('drops a card with %s', (_, inner) => {
    expect(parseCardList(card(inner))).toEqual([]);
  });

  it('gives no entries for a page without cards', () => {
    expect(parseCardList('<html><body><div class="comics-list"></div></body></html>')).toEqual([]);
  });
});
