/*
 * Checks the two card readers, the search URL and the unwrapping of proxied covers. Each reader
 * gets a parsed document plus the site origin, which it puts in front of links starting with "/"
 * and leaves off others. Both pass the cover through _cleanCoverUrl, but only the recent-updates
 * reader first chooses between src and data-src. The helpers build one card each, with white space
 * around the texts so that trimming shows in the results.
 */
import { parseHtml } from './html';
import { _cleanCoverUrl, pelmoraSearchUrl, readPelmoraCards, readRecentUpdates } from './pelmora_feeds';

const origin = 'http://pelmora.test:8000';

/**
 * A null href leaves the attribute out altogether, which is how the case without a link is made.
 */
function recentCard(href: string | null, img: string, title = '海贼王'): string {
  const hrefAttr = href === null ? '' : ` href="${href}"`;
  return `<a class="slicarda"${hrefAttr}>${img}
    <h3 class="slicardtitle"> ${title} </h3><p class="slicardtagp">\n 3小时前 </p><p class="slicardtitlep"> 第1050话 </p></a>`;
}

function hotCard(href: string, img: string, title = '火影'): string {
  return `<div class="cardlist"><div><a href="${href}">${img}<h3 class="cardtitle"> ${title} </h3></a></div></div>`;
}

describe('recent updates', () => {
  it('completes site links, trims texts and carries no tags', () => {
    const html = recentCard('/manga/abc', '<img class="slicardimg" src="http://c.test/a.jpg">') + recentCard('http://elsewhere.test/m', '');
    expect(readRecentUpdates(parseHtml(html), origin)).toEqual([
      { title: '海贼王', cover: 'http://c.test/a.jpg', link: origin + '/manga/abc', time: '3小时前', latest_chapter: '第1050话' },
      { title: '海贼王', cover: '', link: 'http://elsewhere.test/m', time: '3小时前', latest_chapter: '第1050话' },
    ]);
  });

  // data-src wins only when src is empty or starts with "data:" and data-src is present. Present
  // is enough: the empty data-src replaces "data:x" and the cover ends up empty. In the last row
  // the chosen address is then unwrapped from its "url" parameter.
  it.each([
    ['a data: placeholder with data-src', '<img class="slicardimg" src="data:image/gif;base64,R0" data-src="http://c.test/real.jpg">', 'http://c.test/real.jpg'],
    ['no src with data-src', '<img class="slicardimg" data-src="http://c.test/real.jpg">', 'http://c.test/real.jpg'],
    ['a data: placeholder without data-src', '<img class="slicardimg" src="data:image/gif;base64,R0">', 'data:image/gif;base64,R0'],
    ['an empty data-src', '<img class="slicardimg" src="data:x" data-src="">', ''],
    ['a real src besides data-src', '<img class="slicardimg" src="http://c.test/s.jpg" data-src="http://c.test/d.jpg">', 'http://c.test/s.jpg'],
    ['a proxied data-src', '<img class="slicardimg" src="" data-src="/img?url=http%3A%2F%2Fc.test%2Fp.jpg">', 'http://c.test/p.jpg'],
  ])('cover from %s', (_, img, cover) => {
    expect(readRecentUpdates(parseHtml(recentCard('/m', img)), origin)[0].cover).toBe(cover);
  });

  // A missing href becomes the empty text, which gets no origin in front and so still counts as no
  // link. The blank title is empty once trimmed.
  it.each([
    ['without link', recentCard(null, '')],
    ['with an empty title', recentCard('/m', '', ' ')],
  ])('skips a card %s', (_, html) => {
    expect(readRecentUpdates(parseHtml(html), origin)).toEqual([]);
  });
});

describe('hot, daily and search cards', () => {
  // The selector uses child steps, so the span between div and link is enough to exclude the last
  // card.
  it('reads direct children of div.cardlist > div, marked "pelmora"', () => {
    const html =
      hotCard('/manga/abc', '<img class="card" src="http://c.test/h.jpg">') +
      hotCard('http://pelmora.test:8000/manga/x', '') +
      // nested one level deeper: not a card of this layout
      '<div class="cardlist"><div><span><a href="/deep"><h3 class="cardtitle">深</h3></a></span></div></div>';
    expect(readPelmoraCards(parseHtml(html), origin)).toEqual([
      { title: '火影', cover: 'http://c.test/h.jpg', link: origin + '/manga/abc', tags: 'pelmora' },
      { title: '火影', cover: '', link: 'http://pelmora.test:8000/manga/x', tags: 'pelmora' },
    ]);
  });

  it('keeps a data: placeholder: the data-src fallback is for recent updates only', () => {
    const html = hotCard('/m', '<img class="card" src="data:image/gif;base64,R0" data-src="http://c.test/real.jpg">');
    expect(readPelmoraCards(parseHtml(html), origin)[0].cover).toBe('data:image/gif;base64,R0');
  });

  it('puts the encoded keyword in the path', () => {
    expect(pelmoraSearchUrl(origin, 'one piece', 2)).toBe(origin + '/s/one+piece?page=2');
  });
});

describe('_cleanCoverUrl', () => {
  // Whatever can't be unwrapped comes back unchanged. "xurl=" passes the quick search for "url=",
  // but its whole parameter name differs, so the loop ends without a match. An empty value falls
  // back to the input as well, and the last three rows throw inside the try block. In "a+b" the
  // plus decodes to a space.
  it.each([
    ['/img?url=https%3A%2F%2Fcdn.test%2Fa%20b.jpg&w=300', 'https://cdn.test/a b.jpg'],
    ['http://p.test/img?w=1&url=http://cdn.test/%E6%BC%AB.jpg', 'http://cdn.test/漫.jpg'],
    ['/img?url=a+b', 'a b'],
    ['http://cdn.test/plain.jpg', 'http://cdn.test/plain.jpg'],
    ['/img?url=&w=300', '/img?url=&w=300'],
    ['/img?xurl=http%3A%2F%2Fcdn.test%2Fa.jpg', '/img?xurl=http%3A%2F%2Fcdn.test%2Fa.jpg'],
    ['/img?url=%E6%BC', '/img?url=%E6%BC'], // malformed UTF-8
    ['/img?url=%zz', '/img?url=%zz'], // broken escape
    ['http://exa mple.test/img?url=x', 'http://exa mple.test/img?url=x'], // not a URL
  ])('%s → %s', (url, cleaned) => {
    expect(_cleanCoverUrl(url)).toBe(cleaned);
  });
});
