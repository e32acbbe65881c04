/*
 * Checks how detail pages and the chapter API's answer become comic records and chapter links,
 * with no network involved. HTML snippets go through parseHtml into the page readers, and plain
 * objects stand for the API's answer. Readers return new values, whereas applyChapterListAnswer
 * changes the record it is given, so its tests also look at what remains after a failure. The two
 * base addresses and the first-domain picker are shared, and none of them carries state from one
 * test to the next.
 */
import { applyChapterListAnswer, mirrorDomainPicker, readMirrorDetail, readPageChapters, readPelmoraPage } from './detail';
import { parseHtml } from './html';
import type { ComicDetail } from './types';

const chapterPages = 'http://chapter.test';
const api = 'http://api.test';
const pickFirst = mirrorDomainPicker(['http://m1.test', 'http://m2.test'], () => 0);

/**
 * The spaces around the title make each use check trimming too. The href goes in unescaped:
 * "&section_slot" starts with the old entity name "&sect", but HTML leaves that alone inside an
 * attribute when a letter follows.
 */
function anchor(href: string, title: string): string {
  return `<a class="comics-chapters__item" href="${href}"><span> ${title} </span></a>`;
}

describe('mirror detail page', () => {
  // Both chapter blocks are merged in order, so the second 第1话, with slot 7, is dropped in favour
  // of slot 2. A missing slot counts as 0, giving 9/0_0 and 9/0_3. Texts are trimmed, but the
  // cover keeps its spaces as written.
  it('reads the record and rewrites chapter links, first title wins', () => {
    const html = `<div class="de-info__box"><amp-img src=" /cover/9.jpg "></amp-img></div>
      <h1 class="comics-detail__title">\n 海贼王 </h1><h2 class="comics-detail__author"> 尾田 </h2>
      <p class="comics-detail__desc"> 简介 </p>
      <div id="chapter-items">
        ${anchor('/chapter?comic_id=9&section_slot=1&chapter_slot=2', '第1话')}
        ${anchor('/chapter?comic_id=9', '第2话')}
      </div>
      <div id="chapters_other_list">
        ${anchor('http://m9.test/chapter?comic_id=9&section_slot=1&chapter_slot=7', '第1话')}
        ${anchor('/chapter?comic_id=9&chapter_slot=3', '第3话')}
      </div>`;
    expect(readMirrorDetail(parseHtml(html), chapterPages, pickFirst)).toEqual({
      title: '海贼王',
      author: '尾田',
      desc: '简介',
      cover: ' /cover/9.jpg ',
      chapters: [
        { title: '第1话', link: chapterPages + '/pelmoraapp/comic/chapter/9/1_2.html' },
        { title: '第2话', link: chapterPages + '/pelmoraapp/comic/chapter/9/0_0.html' },
        { title: '第3话', link: chapterPages + '/pelmoraapp/comic/chapter/9/0_3.html' },
      ],
    });
  });

  // The three anchors in the block lack a comic id, an href and a title respectively, so the block
  // yields nothing. The fallback then searches the whole page, meets them again and still keeps
  // only 番外.
  it('falls back to every chapter anchor when the blocks give nothing usable', () => {
    const html = `<div id="chapter-items">${anchor('/chapter?section_slot=1', 'no id')}${anchor('', 'no href')}${anchor('/chapter?comic_id=1', ' ')}</div>
      <ul>${anchor('/chapter?comic_id=5&section_slot=2&chapter_slot=4', '番外')}</ul>`;
    expect(readMirrorDetail(parseHtml(html), chapterPages, pickFirst)).toEqual({
      title: '',
      author: '',
      desc: '',
      cover: '',
      chapters: [{ title: '番外', link: chapterPages + '/pelmoraapp/comic/chapter/5/2_4.html' }],
    });
  });

  // The picker over an empty list is built while the table is set up, outside the expectation, so
  // it must fail when called and not when created. In the second case the space in the host makes
  // the URL invalid.
  it.each([
    ['a relative href and no domain', anchor('/chapter?comic_id=1', 'x'), mirrorDomainPicker([], () => 0), '配置中没有可用域名'],
    ['an href that makes no URL', anchor('http://exa mple.test/?comic_id=1', 'x'), pickFirst, 'Invalid URL'],
  ])('fails on %s', (_, html, pick, message) => {
    expect(() => readMirrorDetail(parseHtml(`<div id="chapter-items">${html}</div>`), chapterPages, pick)).toThrow(message);
  });

  // With three domains, 0.5 × 3 = 1.5 selects index 1, 0.99 × 3 = 2.97 selects index 2, and 0
  // selects index 0. Each pick uses up one draw.
  it('draws the completing domain from the shared random source', () => {
    const draws = [0.5, 0.99, 0];
    const pick = mirrorDomainPicker(['http://m1.test', 'http://m2.test', 'http://m3.test'], () => draws.shift()!);
    expect([pick(), pick(), pick()]).toEqual(['http://m2.test', 'http://m3.test', 'http://m1.test']);
  });
});

// The comic id decodes to "a/../b?x#y". Put into the path undecorated, its slashes and dots would
// move the link to another path, and "?" or "#" would cut it short, so each id has to be encoded
// again after decoding.
it('puts the ids of a mirror chapter anchor into the chapter link as path segments', () => {
  const html = `<div id="chapter-items">${anchor('/c?comic_id=a%2F..%2Fb%3Fx%23y&section_slot=1%26u%3D2&chapter_slot=3%25', '第1话')}</div>`;
  expect(readMirrorDetail(parseHtml(html), chapterPages, pickFirst).chapters).toEqual([
    { title: '第1话', link: chapterPages + '/pelmoraapp/comic/chapter/a%2F..%2Fb%3Fx%23y/1%26u%3D2_3%25.html' },
  ]);
});

describe('Pelmora detail page', () => {
  const link = 'http://pelmora.test/manga/one-piece/';
  const page = (body: string) => parseHtml(`<html><body>${body}</body></html>`);

  // The first element's data-mid is empty, so the id has to come from the second one. The link
  // ends in a slash, yet the slug is still "one-piece", used both as the folder and as the file
  // name of the cover.
  it('reads title without its badge span, author, description, slug cover and manga id', () => {
    const document = page(`<h1 class="text-xl"> 海贼王 <span>连载中</span></h1>
      <a href="/manga-author/oda"> 尾田荣一郎 </a><p class="line-clamp-4"> 简介 </p>
      <div id="mangachapters" data-mid=""></div><div class="chapterlists" data-mid="42"></div>`);
    expect(readPelmoraPage(document, link, 'http://cover.test')).toEqual({
      detail: {
        title: '海贼王',
        author: '尾田荣一郎',
        desc: '简介',
        cover: 'http://cover.test/manga/one-piece/one-piece.webp',
      },
      mangaId: '42',
    });
  });

  // A slug is decoded if possible and then encoded once, so "100%25-love" stays as it is instead
  // of becoming "100%2525-love". The first two slugs cannot be decoded; their raw "%" is encoded
  // as "%25" and the record survives.
  it.each([
    ['a stray "%"', 'http://pelmora.test/manga/100%-love', '100%25-love'],
    ['a cut-off escape', 'http://pelmora.test/manga/%E4%B8', '%25E4%25B8'],
    ['an encoded "%"', 'http://pelmora.test/manga/100%25-love/', '100%25-love'],
    ['an encoded Chinese slug', 'http://pelmora.test/manga/%E6%B5%B7%E8%B4%BC', '%E6%B5%B7%E8%B4%BC'],
    ['an encoded "/" and "?"', 'http://pelmora.test/manga/a%2Fb%3Fc', 'a%2Fb%3Fc'],
  ])('keeps the record for a slug with %s, and puts the slug into the cover URL in percent form', (_, slugLink, slug) => {
    const { detail } = readPelmoraPage(page('<h1 class="text-xl">题</h1>'), slugLink, 'http://cover.test');
    expect(detail).toEqual({ title: '题', author: '', desc: '', cover: `http://cover.test/manga/${slug}/${slug}.webp` });
  });

  it('has no cover without a path segment and no id without the elements', () => {
    expect(readPelmoraPage(page(''), 'http://pelmora.test/', 'http://cover.test')).toEqual({
      detail: { title: '', author: '', desc: '', cover: '' },
      mangaId: '',
    });
  });

  // A data-ct attribute that is present wins even when empty, which drops the second anchor
  // despite its span. Only an absent attribute lets the span supply the title. The last two
  // anchors go for want of a chapter id and of any title.
  it('reads the page chapter list as fallback', () => {
    const document = page(`<div class="chapteritem">
      <a data-ct="第1话" data-ms="7" data-cs="1"></a>
      <a data-ct="" data-ms="7" data-cs="2"><span class="chaptertitle">empty data-ct drops it</span></a>
      <a data-ms="7" data-cs="3"><span class="chaptertitle"> 第3话 </span></a>
      <a data-ct="no c" data-ms="7"></a>
      <a data-ms="7" data-cs="5">no title element</a>
    </div>`);
    expect(readPageChapters(document, api)).toEqual([
      { title: '第1话', link: api + '/api/chapter/getinfo?m=7&c=1' },
      { title: '第3话', link: api + '/api/chapter/getinfo?m=7&c=3' },
    ]);
  });

  // The parser turns "&amp;" into "&", so the id read is "7&c=9". Unencoded, it would add a second
  // "c" parameter, and the "#" in the other id would end the query. The space becomes "+", as in
  // form encoding.
  it("puts the page's ids into the chapter link as query components", () => {
    const document = page('<div class="chapteritem"><a data-ct="话" data-ms="7&amp;c=9" data-cs="1#x y"></a></div>');
    expect(readPageChapters(document, api)).toEqual([{ title: '话', link: api + '/api/chapter/getinfo?m=7%26c%3D9&c=1%23x+y' }]);
  });
});

describe('chapter API answer', () => {
  function apply(answer: Record<string, unknown>): ComicDetail {
    const detail: ComicDetail = { cover: 'slug.webp' };
    applyChapterListAnswer(detail, answer, '42', api);
    return detail;
  }

  // The substitute title takes its number from the id, not the position: the second element has id
  // 1 and becomes 第 1 章. Ids may be numbers or texts, and a null title counts as a missing one.
  it('takes the cover and the chapters in list order, naming untitled chapters', () => {
    const answer = {
      code: 200,
      data: {
        cover: 'http://cover.test/api.webp',
        chapters: [
          { id: 2, attributes: { title: '第2话' } },
          { id: 1, attributes: {} },
          { id: '3', attributes: { title: null } },
        ],
      },
    };
    expect(apply(answer)).toEqual({
      cover: 'http://cover.test/api.webp',
      chapters: [
        { title: '第2话', link: api + '/api/chapter/getinfo?m=42&c=2' },
        { title: '第 1 章', link: api + '/api/chapter/getinfo?m=42&c=1' },
        { title: '第 3 章', link: api + '/api/chapter/getinfo?m=42&c=3' },
      ],
    });
  });

  it('encodes the manga id and the chapter ids of the answer as query components', () => {
    const detail: ComicDetail = {};
    applyChapterListAnswer(detail, { code: 200, data: { chapters: [{ id: '5&m=1', attributes: { title: '话' } }] } }, '4#2', api);
    expect(detail.chapters).toEqual([{ title: '话', link: api + '/api/chapter/getinfo?m=4%232&c=5%26m%3D1' }]);
  });

  // An empty cover must not overwrite the one derived from the slug, while an empty chapter list
  // is a valid result and is stored as such.
  it('stores an empty list and keeps the slug cover when the answer names none', () => {
    expect(apply({ code: 200, data: { cover: '', chapters: [] } })).toEqual({ cover: 'slug.webp', chapters: [] });
  });

  // The cover is taken before the chapters are checked, which is why the case with a bad
  // "chapters" value ends with "c.webp". The code is compared strictly, so the text "200" is
  // refused.
  it.each([
    ['"code" as the text "200"', { code: '200', data: { chapters: [] } }, 'slug.webp'],
    ['"code" other than 200', { code: 500, data: { chapters: [] } }, 'slug.webp'],
    ['"data" null', { code: 200, data: null }, 'slug.webp'],
    ['"chapters" not a list', { code: 200, data: { cover: 'c.webp', chapters: {} } }, 'c.webp'],
    ['an element without "attributes"', { code: 200, data: { chapters: [{ id: 1 }] } }, 'slug.webp'],
    ['an element without "id"', { code: 200, data: { chapters: [{ attributes: {} }] } }, 'slug.webp'],
    ['an element that is no object', { code: 200, data: { chapters: [7] } }, 'slug.webp'],
  ])('refuses %s, keeping a cover already taken', (_, answer, cover) => {
    // The record is built here and not through the helper above, because a throw there would lose
    // it. The final comparison also shows that no partial chapter list was left behind.
    const detail: ComicDetail = { cover: 'slug.webp' };
    expect(() => applyChapterListAnswer(detail, answer, '42', api)).toThrow();
    expect(detail).toEqual({ cover });
  });
});
