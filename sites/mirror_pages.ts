// The mirror site's pages, in the markup its readers pick apart: comic cards
// (div.comics-card), detail pages (div.de-info__box, #chapter-items, …).
import { genres, labelOf, regions, states } from './filters';
import { dateText, esc } from './html';
import { firstBlockSize, type MirrorChapter, type MirrorComic } from './mirror_catalogue';

export const siteName = '曼卷漫畫';

/**
 * Returns the address unescaped, with bare ampersands, so callers pass it through esc before
 * writing it into an attribute. Cards and detail pages both take it from here, which keeps a
 * comic's cover identical in the two places, as the tests expect.
 */
function coverUrl(imageOrigin: string, comic: MirrorComic): string {
  return `${imageOrigin}/cover/${comic.id}.jpg?w=285&h=375&q=100`;
}

function detailPath(comic: MirrorComic): string {
  return `/comic/${comic.id}`;
}

/**
 * Identifies a chapter by section and slot, because slots restart at 0 in each section:
 * section_slot=1 with chapter_slot=2 is the third extra, not the third chapter. mirrorSite reads
 * these same parameter names back.
 */
function chapterPath(comic: MirrorComic, chapter: MirrorChapter): string {
  return `/comic/chapter?comic_id=${comic.id}&section_slot=${chapter.section}&chapter_slot=${chapter.slot}`;
}

/**
 * Wraps a page's content in the shared frame. Title, description and bodyClass are escaped here,
 * so callers pass them as plain text and would double the escapes by doing it themselves. The body
 * goes in as it is and must already be finished markup.
 */
export function layout(options: { title: string; description?: string; body: string; bodyClass?: string }): string {
  const description = options.description ?? `${siteName}：海量國漫、日漫、韓漫線上看，每日更新。`;
  return `<!doctype html>
<html lang="zh-Hant" amp>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,minimum-scale=1,initial-scale=1">
<title>${esc(options.title)}</title>
<meta name="description" content="${esc(description)}">
<meta name="keywords" content="漫畫,線上漫畫,連載,完結,${esc(siteName)}">
<link rel="stylesheet" href="/static/css/site.css">
<script async src="/static/js/site.js"></script>
</head>
<body class="${esc(options.bodyClass ?? 'page')}">
<header class="l-header">
  <div class="l-header__inner">
    <a class="l-header__logo" href="/" title="${esc(siteName)}">${esc(siteName)}</a>
    <nav class="l-header__nav">
      <a href="/">首頁</a>
      <a href="/classify">分類</a>
      <a href="/list/new">最新上架</a>
      <a href="/classify?state=pub">完結</a>
    </nav>
    <form class="l-header__search" action="/search" method="get">
      <input type="search" name="q" placeholder="搜索漫畫名稱或作者" autocomplete="off">
      <button type="submit">搜索</button>
    </form>
  </div>
</header>
<main class="l-content">
${options.body}
</main>
<footer class="l-footer">
  <p>本站所有漫畫均來自網友上傳，僅供交流學習，版權歸原作者所有。</p>
  <p><a href="/">${esc(siteName)}</a> · <a href="/list/new">最新上架</a> · <a href="/classify">漫畫分類</a></p>
  <p>© 2025 ${esc(siteName)}</p>
</footer>
<script>window.__SITE__={"name":"${esc(siteName)}","lang":"zh-Hant"};</script>
</body>
</html>
`;
}

/**
 * The cover address appears twice, in amp-img and in its noscript fallback, so readers that want
 * one cover per card should select the amp-img. An empty badge is treated like a missing one and
 * adds no markup.
 */
export function card(imageOrigin: string, comic: MirrorComic, badge?: string): string {
  const cover = coverUrl(imageOrigin, comic);
  const href = detailPath(comic);
  // The catalogue stores genre keys; the labels shown to readers are looked up only here and on
  // the detail page.
  const tags = comic.types.map((type) => labelOf(genres, type)).join(' ');
  return `<div class="comics-card pure-u-1-3 pure-u-m-1-6">
  <a href="${esc(href)}" title="${esc(comic.title)}" class="comics-card__poster">
    <amp-img src="${esc(cover)}" alt="${esc(comic.title)}" width="180" height="240" layout="responsive">
      <noscript><img src="${esc(cover)}" alt="${esc(comic.title)}" width="180" height="240"></noscript>
    </amp-img>${badge ? `\n    <div class="tabs"><span class="tab tab--hot">${esc(badge)}</span></div>` : ''}
  </a>
  <a href="${esc(href)}" title="${esc(comic.title)}" class="comics-card__info">
    <div class="comics-card__title"><h3>${esc(comic.title)}</h3></div>
    <small class="tags">
      ${esc(tags)}
    </small>
  </a>
</div>`;
}

function cardGrid(imageOrigin: string, comics: MirrorComic[]): string {
  return `<div class="pure-g">\n${comics.map((comic) => card(imageOrigin, comic)).join('\n')}\n</div>`;
}

/**
 * Builds links to the neighbouring pages. The text argument is written unescaped, so it has to
 * stay a fixed label.
 */
function pager(pathWithoutPage: string, page: number, hasNext: boolean): string {
  // The path may or may not have a query already: '/list/new' becomes '/list/new?page=2', while a
  // '/classify?type=all…' path gets '&page=2'.
  const join = pathWithoutPage.includes('?') ? '&' : '?';
  const link = (n: number, text: string) => `<a class="pager__link" href="${esc(`${pathWithoutPage}${join}page=${n}`)}">${text}</a>`;
  return `<div class="pager">${page > 1 ? link(page - 1, '上一頁') : ''}<span class="pager__current">第 ${page} 頁</span>${hasNext ? link(page + 1, '下一頁') : ''}</div>`;
}

/**
 * What a listing needs apart from the image host. The texts are plain and get escaped on output,
 * but filters is ready markup.
 */
export interface ListingPage {
  title: string;
  heading: string;
  /** the page's own path without its page parameter, for the pager */
  base: string;
  /**
   * Counted from 1; the pager leaves out the link to the previous page on page 1.
   */
  page: number;
  comics: MirrorComic[];
  hasNext: boolean;
  filters?: string;
  /**
   * Shown both when nothing matches and when the page number lies past the end.
   */
  emptyText: string;
}

/**
 * An empty listing has neither cards nor pager, so a reader walking the pages can take the absence
 * of cards as the end.
 */
export function listingPage(imageOrigin: string, listing: ListingPage): string {
  const content =
    listing.comics.length > 0
      ? cardGrid(imageOrigin, listing.comics) + pager(listing.base, listing.page, listing.hasNext)
      : `<div class="empty-result"><p>${esc(listing.emptyText)}</p></div>`;
  return layout({
    title: `${listing.title} - ${siteName}`,
    body: `${listing.filters ?? ''}
<section class="index-recommend-items">
  <div class="catalog-title"><h2>${esc(listing.heading)}</h2></div>
${content}
</section>`,
  });
}

/**
 * Renders one filter as links that change that filter and keep the other two. With region=kr and
 * state=pub selected, the 'all' link in the state row leads to type=all, region=kr, state=all. No
 * page parameter is included, so a changed filter starts again at its first page.
 */
function filterRow(name: string, table: ReadonlyArray<readonly [string, string]>, selected: Record<string, string>): string {
  const link = (key: string, label: string) => {
    // The computed key must follow the spread, or the current selection would overwrite the value
    // the link is meant to set.
    const params = { ...selected, [name]: key };
    const href = `/classify?type=${params.type}&region=${params.region}&state=${params.state}`;
    const active = selected[name] === key ? ' item--active' : '';
    return `<a class="item${active}" href="${esc(href)}">${esc(label)}</a>`;
  };
  // 'all' is not part of the tables, so it is put in front here; it is also the value mirrorSite
  // takes for a filter that is not set.
  return `<div class="classify-nav__row" data-name="${esc(name)}">${[['all', '全部'] as const, ...table].map(([k, l]) => link(k, l)).join('')}</div>`;
}

/**
 * Each field must hold a key or 'all'. With an empty string no entry in that row would be marked
 * active.
 */
export function classifyFilters(selected: { type: string; region: string; state: string }): string {
  return `<nav class="classify-nav">
  ${filterRow('region', regions, selected)}
  ${filterRow('state', states, selected)}
  ${filterRow('type', genres, selected)}
</nav>`;
}

/**
 * Lays out the sections in the order given. A badge belongs to a section and is put on each of its
 * cards; a section without comics keeps its heading above an empty grid.
 */
export function homePage(imageOrigin: string, sections: Array<{ title: string; more: string; comics: MirrorComic[]; badge?: string }>): string {
  const body = sections
    .map(
      (section) => `<section class="index-recommend-items">
  <div class="catalog-title"><h2>${esc(section.title)}</h2><a class="more" href="${esc(section.more)}">更多 ›</a></div>
  <div class="pure-g">
${section.comics.map((comic) => card(imageOrigin, comic, section.badge)).join('\n')}
  </div>
</section>`,
    )
    .join('\n');
  return layout({ title: `${siteName} - 免費線上漫畫`, body, bodyClass: 'page page--index' });
}

/**
 * The same markup serves the latest strip, both chapter blocks and the old template, so only the
 * surrounding element tells a reader which list a link belongs to.
 */
function chapterItem(comic: MirrorComic, chapter: MirrorChapter): string {
  return `<div class="comics-chapters pure-u-1-1 pure-u-sm-1-2 pure-u-md-1-3 pure-u-lg-1-4">
  <a href="${esc(chapterPath(comic, chapter))}" class="comics-chapters__item" rel="noopener">
    <div style="flex: 1;">
      <span>${esc(chapter.title)}</span>
    </div>
  </a>
</div>`;
}

/**
 * Splits the chapters over two blocks, the second of which may begin by repeating the end of the
 * first. With 45 chapters and repeated at 2, the first block holds chapters 1 to 30 and the second
 * 29 to 45, so readers have to drop duplicates.
 */
function chapterBlocks(comic: MirrorComic): string {
  const items = (chapters: MirrorChapter[]) => chapters.map((c) => chapterItem(comic, c)).join('\n');
  // The old template puts all chapters in one list without either block id, so selectors built on
  // those ids find nothing.
  if (comic.oldTemplate) {
    return `<div class="l-box"><div class="pure-g chapter-list">\n${items(comic.chapters)}\n</div></div>`;
  }
  const first = comic.chapters.slice(0, firstBlockSize);
  const rest = comic.chapters.slice(firstBlockSize);
  // Up to 30 chapters fit in the first block; then there is no second block and repeated has no
  // effect. Otherwise first holds exactly 30, and a repeated of 0 slices from its end and adds
  // nothing.
  const other =
    rest.length > 0
      ? `
<div class="section-title">章節目錄</div>
<div id="chapters_other_list" class="pure-g" style="display:none">
${items([...first.slice(first.length - comic.repeated), ...rest])}
</div>
<button class="comics-chapters__more" type="button" on="tap:chapters_other_list.show">查看全部章節</button>`
      : '';
  return `<div id="chapter-items" class="pure-g">
${items(first)}
</div>${other}`;
}

export function detailPage(imageOrigin: string, comic: MirrorComic): string {
  const cover = coverUrl(imageOrigin, comic);
  // Copied before reversing because reverse works in place and the chapter array belongs to the
  // shared catalogue. Extras stand last in that array, so a comic that has them shows them here
  // first.
  const latest = [...comic.chapters].reverse().slice(0, 3);
  // State and region come before the genres, all as labels in one flat list with nothing in the
  // markup to tell them apart.
  const tags = [labelOf(states, comic.state), labelOf(regions, comic.region), ...comic.types.map((t) => labelOf(genres, t))];
  const body = `<div class="comics-detail">
  <div class="l-content">
    <div class="pure-g de-info__box">
      <div class="pure-u-1-1 pure-u-sm-1-3 de-info__cover">
        <amp-img src="${esc(cover)}" alt="${esc(comic.title)}" width="180" height="240" layout="responsive">
          <noscript><img src="${esc(cover)}" alt="${esc(comic.title)}"></noscript>
        </amp-img>
      </div>
      <div class="pure-u-1-1 pure-u-sm-2-3 de-info__detail">
        <h1 class="comics-detail__title">${esc(comic.title)}</h1>
        <h2 class="comics-detail__author">${esc(comic.author)}</h2>
        <div class="tag-list">${tags.map((t) => `<span class="tag">${esc(t)}</span>`).join('')}</div>
        <p class="comics-detail__desc overflow-hidden">
          ${esc(comic.desc)}
        </p>
        <div class="supporting-text"><span>${esc(dateText(comic.updatedAgo))} 更新</span><span>共 ${comic.chapters.length} 話</span></div>
      </div>
    </div>
  </div>
  <div class="l-box">
    <div class="section-title">最新章節</div>
    <div class="pure-g">
${latest.map((c) => chapterItem(comic, c)).join('\n')}
    </div>
  </div>
  <div class="l-box">
${chapterBlocks(comic)}
  </div>
</div>`;
  return layout({ title: `${comic.title} - ${comic.author} - ${siteName}`, description: comic.desc, body, bodyClass: 'page page--detail' });
}

/**
 * Only the markup; the caller has to set the 404 status itself.
 */
export function notFoundPage(): string {
  return layout({ title: `404 - ${siteName}`, body: '<div class="empty-result"><h1>404</h1><p>頁面不存在或已被刪除。</p><a href="/">返回首頁</a></div>' });
}

/**
 * Files are numbered from 1 although slots count from 0: a chapter of 8 pages gives 1.jpg to
 * 8.jpg. The order is the reading order.
 */
export function chapterImageUrls(imageOrigin: string, comic: MirrorComic, chapter: MirrorChapter): string[] {
  return Array.from({ length: chapter.pages }, (_, i) => `${imageOrigin}/scomic/${comic.id}/${chapter.section}/${chapter.slot}/${i + 1}.jpg`);
}

/** The reader page of one chapter (served on the chapter-page host and on the mirrors). */
export function chapterReaderPage(imageOrigin: string, comic: MirrorComic, chapter: MirrorChapter): string {
  // indexOf compares by identity, so chapter must be the very object from comic.chapters. An equal
  // copy would give -1, and the page would then show no previous chapter and offer the first one
  // as next.
  const index = comic.chapters.indexOf(chapter);
  // At either end of the list the neighbour is undefined, which nav renders as a disabled label.
  // Neighbours follow the array and not the section, so the last main chapter leads on to the
  // first extra.
  const prev = comic.chapters[index - 1];
  const next = comic.chapters[index + 1];
  // The link is relative and replaces just the last path segment: from a page ending in 0_4.html,
  // the next chapter is 0_5.html beside it.
  const nav = (c: MirrorChapter | undefined, text: string) =>
    c ? `<a class="chapter-nav__link" href="${esc(`${c.section}_${c.slot}.html`)}">${text}</a>` : `<span class="chapter-nav__link disabled">${text}</span>`;
  const images = chapterImageUrls(imageOrigin, comic, chapter)
    .map(
      (src, i) => `<div class="comic-contain__item">
  <amp-img src="${esc(src)}" alt="${esc(`${comic.title} ${chapter.title} 第${i + 1}頁`)}" width="800" height="1200" layout="responsive" data-index="${i + 1}">
    <noscript><img class="comic-contain__img" src="${esc(src)}" alt="第${i + 1}頁"></noscript>
  </amp-img>
</div>`,
    )
    .join('\n');
  const body = `<div class="header-chapter">
  <a class="header-chapter__back" href="${esc(detailPath(comic))}">${esc(comic.title)}</a>
  <h1 class="header-chapter__title">${esc(chapter.title)}</h1>
</div>
<div class="comic-contain" data-comic-id="${esc(comic.id)}" data-section="${chapter.section}" data-chapter="${chapter.slot}" data-pages="${chapter.pages}">
${images}
</div>
<div class="chapter-nav">${nav(prev, '上一話')}<a class="chapter-nav__link" href="${esc(detailPath(comic))}">目錄</a>${nav(next, '下一話')}</div>`;
  return layout({ title: `${comic.title} - ${chapter.title} - ${siteName}`, body, bodyClass: 'page page--chapter' });
}
