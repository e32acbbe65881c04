// The Pelmora site's pages: recent-update cards (a.slicarda), list cards
// (div.cardlist > div > a) and comic pages with their chapter list.
import { dateText, esc } from './html';
import type { PelmoraChapter, PelmoraComic } from './pelmora_catalogue';
import { pelmoraCoverUrl, pelmoraDetailPath, pelmoraImagePaths } from './pelmora_paths';

export const siteName = 'Pelmora漫画';

/**
 * Each origin is joined to a path that begins with a slash, so it must not end with one.
 */
export interface PelmoraOrigins {
  self: string;
  cover: string;
  image: string;
  chapterApi: string;
}

/** A tiny transparent GIF, the lazy-loading placeholder of the front page. */
const placeholder = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Each limit belongs to the next unit: 59 gives minutes, 60 gives 1小时前, 1439 gives 23小时前 and 1440
 * gives 1天前. From 10080 minutes, seven days, the text is a date.
 */
function timeText(minutesAgo: number): string {
  if (minutesAgo < 1) return '刚刚';
  if (minutesAgo < 60) return `${minutesAgo}分钟前`;
  if (minutesAgo < 60 * 24) return `${Math.floor(minutesAgo / 60)}小时前`;
  if (minutesAgo < 60 * 24 * 7) return `${Math.floor(minutesAgo / 60 / 24)}天前`;
  return dateText(minutesAgo);
}

/**
 * Title and description are escaped here, so callers pass them as plain text; escaping them
 * earlier would show entities to the reader. The body goes in as it is, so callers must escape
 * each value they put into it.
 */
function layout(options: { title: string; body: string; description?: string }): string {
  return `<!DOCTYPE html>
<html lang="zh-CN" class="scroll-smooth">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${esc(options.title)}</title>
<meta name="description" content="${esc(options.description ?? `${siteName} - 每日更新热门漫画、韩漫、国漫，免费在线阅读。`)}">
<link rel="stylesheet" href="/static/css/app.css">
<link rel="icon" href="/favicon.ico">
</head>
<body class="bg-gray-100 text-gray-900 antialiased">
<header class="sticky top-0 z-50 bg-white shadow">
  <nav class="container mx-auto flex items-center justify-between px-4 py-3">
    <a href="/" class="text-lg font-bold text-pink-600">${esc(siteName)}</a>
    <ul class="flex gap-4 text-sm">
      <li><a href="/">首页</a></li>
      <li><a href="/hots/page/1">排行榜</a></li>
      <li><a href="/dayup/page/1">每日更新</a></li>
    </ul>
    <form action="/s/" method="get" class="hidden md:block" onsubmit="location.href='/s/'+encodeURIComponent(this.q.value);return false;">
      <input name="q" type="search" placeholder="搜索漫画" class="rounded border px-2 py-1">
    </form>
  </nav>
</header>
<main class="container mx-auto px-4 py-4">
${options.body}
</main>
<footer class="mt-8 border-t bg-white py-6 text-center text-xs text-gray-500">
  <p>${esc(siteName)} © 2025 · 本站内容仅供学习交流</p>
</footer>
<script src="/static/js/app.js" defer></script>
</body>
</html>
`;
}

/** Every third cover goes through the site's resizing proxy, as the real site does for list cards. */
function listCover(origins: PelmoraOrigins, comic: PelmoraComic, index: number): string {
  // Positions 2, 5, 8 and so on take the proxy form. The cover address is percent-encoded so that
  // it stays one query value beside the width.
  const cover = pelmoraCoverUrl(origins.cover, comic);
  return index % 3 === 2 ? `${origins.self}/img?url=${encodeURIComponent(cover)}&w=300` : cover;
}

/** Most links are site paths; some templates write them absolute. */
function comicHref(origins: PelmoraOrigins, comic: PelmoraComic, index: number): string {
  // Positions 3, 10, 17 and so on are absolute. The position is counted within the page, so the
  // same comic can have either form on different pages.
  return index % 7 === 3 ? origins.self + pelmoraDetailPath(comic) : pelmoraDetailPath(comic);
}

/**
 * Cards keep the order they are given; the caller does the sorting and cutting.
 */
export function recentUpdatesPage(origins: PelmoraOrigins, comics: PelmoraComic[]): string {
  const cards = comics
    .map((comic, i) => {
      // Here every fifth card (4, 9, 14 and so on) uses the proxy, unlike the every-third rule of
      // listCover. Within the first six, only card 4 has a proxied address directly in src.
      const cover =
        i % 5 === 4 ? `${origins.self}/img?url=${encodeURIComponent(pelmoraCoverUrl(origins.cover, comic))}&w=300` : pelmoraCoverUrl(origins.cover, comic);
      // The first screenful loads at once; the rest is lazy, the real address in data-src.
      const image =
        i < 6
          ? `<img class="slicardimg" src="${esc(cover)}" alt="${esc(comic.title)}">`
          : `<img class="slicardimg lazy" src="${placeholder}" data-src="${esc(cover)}" alt="${esc(comic.title)}">`;
      // Chapters are stored in rising number order, so the last one is the newest. A comic needs
      // at least one chapter, or reading its title below would throw; the catalogue builds ten or
      // more.
      const latest = comic.chapters[comic.chapters.length - 1];
      // The time text sits on a line of its own inside its paragraph, so whoever reads it out of
      // the markup has to trim the white space around it.
      return `<a class="slicarda" href="${esc(comicHref(origins, comic, i))}" title="${esc(comic.title)}">
  <div class="slicardimgbox relative overflow-hidden rounded">
    ${image}
    <p class="slicardtagp absolute left-1 top-1">
      ${esc(timeText(comic.updatedAgo))}
    </p>
  </div>
  <h3 class="slicardtitle truncate text-sm">${esc(comic.title)}</h3>
  <p class="slicardtitlep truncate text-xs text-gray-500">${esc(latest.title ?? `第${latest.number}话`)}</p>
</a>`;
    })
    .join('\n');
  return layout({
    title: `${siteName} - 最近更新`,
    body: `<section class="slider">
  <h2 class="mb-2 text-lg font-bold">最近更新</h2>
  <div class="slilist grid grid-cols-3 gap-2">
${cards}
  </div>
</section>`,
  });
}

/**
 * The pager is ready-made HTML and is inserted unescaped, while title, heading and the comics'
 * texts are plain and get escaped.
 */
export function cardListPage(origins: PelmoraOrigins, options: { title: string; heading: string; comics: PelmoraComic[]; pager: string }): string {
  const cards = options.comics
    .map(
      (comic, i) => `  <div class="cardbox">
    <a href="${esc(comicHref(origins, comic, i))}" title="${esc(comic.title)}">
      <img class="card rounded" src="${esc(listCover(origins, comic, i))}" alt="${esc(comic.title)}" loading="lazy">
      <h3 class="cardtitle truncate">${esc(comic.title)}</h3>
      <p class="cardtag text-xs text-gray-500">${esc(comic.genres.join(' / '))}</p>
    </a>
  </div>`,
    )
    .join('\n');
  // An empty list, such as a search with no match, gets the message alone, without the card
  // container or the pager.
  const content =
    options.comics.length > 0
      ? `<div class="cardlist grid grid-cols-3 gap-3">\n${cards}\n</div>\n${options.pager}`
      : '<div class="py-16 text-center text-gray-500">没有更多内容了</div>';
  return layout({ title: `${options.title} - ${siteName}`, body: `<h1 class="mb-3 text-lg font-bold">${esc(options.heading)}</h1>\n${content}` });
}

/**
 * The page number goes between prefix and suffix, so one function serves both address styles:
 * "/hots/page/" on page 2 links to /hots/page/1 and /hots/page/3, and a prefix ending in "?page="
 * works the same way. Page 1 has no back link, and the forward link depends on hasNext alone.
 */
export function pager(prefix: string, suffix: string, page: number, hasNext: boolean): string {
  // Only the address is escaped; the link text is inserted as it is, which suits the two fixed
  // labels used below.
  const link = (n: number, text: string) => `<a class="rounded border px-3 py-1" href="${esc(`${prefix}${n}${suffix}`)}">${text}</a>`;
  return `<nav class="pagination mt-4 flex justify-center gap-2">${page > 1 ? link(page - 1, '上一页') : ''}<span class="px-3 py-1">${page}</span>${hasNext ? link(page + 1, '下一页') : ''}</nav>`;
}

/**
 * The link is the comic's path plus the chapter id, which pelmoraSite reads back as the digits
 * after the slug. The mid and the chapter id are repeated as data attributes, the same pair that
 * the catalogue's chapter lookup takes.
 */
function chapterItem(comic: PelmoraComic, chapter: PelmoraChapter): string {
  // A chapter without a title of its own carries only its number, and no data-ct.
  const shown = chapter.title ?? `第${chapter.number}话`;
  const ct = chapter.title === undefined ? '' : ` data-ct="${esc(chapter.title)}"`;
  return `<div class="chapteritem">
  <a href="${esc(`${pelmoraDetailPath(comic)}/${chapter.id}`)}"${ct} data-ms="${comic.mid}" data-cs="${chapter.id}" class="block truncate rounded border px-2 py-1">
    <span class="chaptertitle">${esc(shown)}</span>
  </a>
</div>`;
}

export function detailPage(origins: PelmoraOrigins, comic: PelmoraComic): string {
  // Newest first. reverse() works in place, so it needs the copy: the catalogue is cached and
  // shared, and turning its own array round would make the front page show chapter 1 as the
  // latest.
  const chapters = [...comic.chapters].reverse();
  // The page carries the chapters in two ways: an empty mangachapters element holding the mid and
  // the chapter API's address, and the full list already rendered below it. The update time is
  // always a date here, not the relative text of the cards.
  const body = `<article class="manga-detail">
  <div class="flex gap-4">
    <img class="w-32 rounded shadow" src="${esc(pelmoraCoverUrl(origins.cover, comic))}" alt="${esc(comic.title)}">
    <div class="flex-1">
      <h1 class="text-xl font-bold">${esc(comic.title)} <span class="ml-2 rounded bg-pink-500 px-1 text-xs text-white">${esc(comic.status)}</span></h1>
      <p class="mt-1 text-sm">作者：<a href="${esc(`/manga-author/${comic.authorSlug}`)}" class="text-pink-600">${esc(comic.author)}</a></p>
      <p class="mt-1 text-xs text-gray-500">${comic.genres.map((g) => `<span class="tag">${esc(g)}</span>`).join(' ')} · 更新于 ${esc(dateText(comic.updatedAgo))}</p>
      <p class="line-clamp-4 mt-2 text-sm text-gray-700">
        ${esc(comic.desc)}
      </p>
    </div>
  </div>
  <section class="mt-4">
    <h2 class="text-base font-bold">章节列表 <small class="text-gray-500">共${comic.chapters.length}话</small></h2>
    <div id="mangachapters" data-mid="${comic.mid}" data-api="${esc(origins.chapterApi)}" class="mt-2"></div>
    <div class="chapterlists grid grid-cols-2 gap-2" data-mid="${comic.mid}">
${chapters.map((c) => chapterItem(comic, c)).join('\n')}
    </div>
  </section>
</article>`;
  // Passed unescaped because layout escapes both; the comic's own description replaces the site's
  // default one.
  return layout({ title: `${comic.title} - ${comic.author} - ${siteName}`, body, description: comic.desc });
}

export function readerPage(origins: PelmoraOrigins, comic: PelmoraComic, chapter: PelmoraChapter): string {
  // The paths are numbered from 001 up to the page count, in reading order, and each starts with a
  // slash, so the image origin is simply put in front. A chapter with 3 pages gives 001, 002 and
  // 003 with the chapter's format as extension.
  const images = pelmoraImagePaths(comic, chapter)
    .map((path, i) => `<img class="w-full" src="${esc(origins.image + path)}" alt="${esc(`${comic.title} ${i + 1}`)}" loading="lazy">`)
    .join('\n');
  return layout({
    title: `${comic.title} ${chapter.title ?? `第${chapter.number}话`} - ${siteName}`,
    body: `<h1 class="text-base font-bold"><a href="${esc(pelmoraDetailPath(comic))}">${esc(comic.title)}</a> · ${esc(chapter.title ?? `第${chapter.number}话`)}</h1>
<div class="reader mx-auto max-w-3xl" data-mid="${comic.mid}" data-cid="${chapter.id}">
${images}
</div>`,
  });
}

/**
 * Gives only the markup; the caller has to set status 404, since htmlResponse defaults to 200.
 */
export function notFoundPage(): string {
  return layout({ title: `404 - ${siteName}`, body: '<div class="py-16 text-center"><h1 class="text-2xl">404</h1><p>页面不存在</p><a href="/">返回首页</a></div>' });
}
