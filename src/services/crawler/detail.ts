// A comic's detail. Mirror links: the page through the mirror rotation, its
// chapter anchors rewritten to chapter pages. Pelmora links: the detail page,
// then the chapter API for the full list, the page's own list as fallback.
import { decodeUtf8, responseText } from '../../platform/text_decoding';
import { isJsonObject, parseJsonObject, textForm } from '../json';
import { randomIndex, type CrawlerContext } from './context';
import { encodeQueryComponent } from './form_encoding';
import { chapterListHeaders, isLinkOnHost, jsonMaxBytes, pageMaxBytes, refererHeaders } from './headers';
import { all, attr, attrText, first, firstText, parseHtml, remove, text, trimWhiteSpace, type Document, type Element } from './html';
import { noDomainsMessage, UnparsableLinkError } from './page_fetcher';
import { siteGet } from './site_get';
import { chapterInfo, type ChapterInfo, type ComicDetail } from './types';

export function isPelmoraLink(link: string, pelmoraOrigin: string): boolean {
  return isLinkOnHost(link, pelmoraOrigin);
}

// Ids and slugs come from pages: each is encoded for the place it goes, so a
// page cannot add parameters or path steps to the URLs built from them. The
// digits and letters the sites use come out unchanged.

/** One path segment in percent form. */
function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** A path segment decoded where it is valid percent form, kept as it stands where not. */
function decodeSegmentLeniently(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// ---- mirror site ----

/** A domain for completing relative chapter hrefs, drawn from the shared random source. */
export function mirrorDomainPicker(domains: readonly string[], random: () => number): () => string {
  return () => {
    if (domains.length === 0) throw new Error(noDomainsMessage);
    return domains[randomIndex(random, domains.length)];
  };
}

function rewriteChapterAnchor(anchor: Element, chapterPageOrigin: string, pickDomain: () => string): ChapterInfo | null {
  const href = attr(anchor, 'href') ?? '';
  const title = trimWhiteSpace(text(anchor));
  if (href === '' || title === '') return null;
  // Only the query of the completed URL is read; the domain just makes it parse.
  const params = new URL(href.startsWith('http') ? href : pickDomain() + href).searchParams;
  const comicId = params.get('comic_id') ?? '';
  if (comicId === '') return null;
  const section = params.get('section_slot') ?? '0';
  const chapter = params.get('chapter_slot') ?? '0';
  return chapterInfo(title, `${chapterPageOrigin}/pelmoraapp/comic/chapter/${pathSegment(comicId)}/${pathSegment(section)}_${pathSegment(chapter)}.html`);
}

function rewriteChapterAnchors(anchors: Element[], chapterPageOrigin: string, pickDomain: () => string): ChapterInfo[] {
  const entries: ChapterInfo[] = [];
  for (const anchor of anchors) {
    const entry = rewriteChapterAnchor(anchor, chapterPageOrigin, pickDomain);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Chapter blocks of the site repeat chapters; the first occurrence of a title wins. */
function uniqueByTitle(entries: ChapterInfo[]): ChapterInfo[] {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.title) && seen.add(entry.title));
}

export function readMirrorDetail(document: Document, chapterPageOrigin: string, pickDomain: () => string): ComicDetail {
  const coverElement = first(document, 'div.de-info__box amp-img');
  const detail: ComicDetail = {
    title: firstText(document, 'h1.comics-detail__title'),
    author: firstText(document, 'h2.comics-detail__author'),
    desc: firstText(document, 'p.comics-detail__desc'),
    cover: attrText(coverElement, 'src'),
  };
  let chapters = rewriteChapterAnchors(
    all(document, '#chapter-items a.comics-chapters__item, #chapters_other_list a.comics-chapters__item'),
    chapterPageOrigin,
    pickDomain,
  );
  if (chapters.length === 0) {
    chapters = rewriteChapterAnchors(all(document, 'a.comics-chapters__item'), chapterPageOrigin, pickDomain);
  }
  detail.chapters = uniqueByTitle(chapters);
  return detail;
}

export async function fetchMirrorDetail(context: CrawlerContext, link: string): Promise<ComicDetail> {
  let page: string | null;
  try {
    page = await context.fetchHtml(link);
  } catch (error) {
    // A link no site could serve is a comic that cannot be loaded, like one no mirror serves.
    if (error instanceof UnparsableLinkError) return {};
    throw error;
  }
  if (page === null) return {};
  const domains = context.config()?.domains ?? [];
  return readMirrorDetail(parseHtml(page), context.settings.chapterPageOrigin, mirrorDomainPicker(domains, context.random));
}

// ---- Pelmora site ----

function chapterApiLink(chapterApiOrigin: string, mangaId: string, chapterId: string): string {
  return `${chapterApiOrigin}/api/chapter/getinfo?m=${encodeQueryComponent(mangaId)}&c=${encodeQueryComponent(chapterId)}`;
}

/** The cover named after the comic's slug, the last non-empty path segment of its link. */
function slugCover(link: string, coverOrigin: string): string {
  const segments = new URL(link).pathname.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return '';
  const slug = pathSegment(decodeSegmentLeniently(segments[segments.length - 1]));
  return `${coverOrigin}/manga/${slug}/${slug}.webp`;
}

/** Title, author, description and the slug cover of a detail page, and the manga id ("" when the page names none). */
export function readPelmoraPage(document: Document, link: string, coverOrigin: string): { detail: ComicDetail; mangaId: string } {
  const heading = first(document, 'h1.text-xl');
  // The heading carries a badge span whose text is not part of the title.
  const badge = heading && first(heading, 'span');
  if (badge) remove(badge);
  const detail: ComicDetail = {
    title: heading ? trimWhiteSpace(text(heading)) : '',
    author: firstText(document, 'a[href^="/manga-author/"]'),
    desc: firstText(document, 'p.line-clamp-4'),
    cover: slugCover(link, coverOrigin),
  };
  const mangaId = attrText(first(document, '#mangachapters'), 'data-mid') || attrText(first(document, '.chapterlists'), 'data-mid');
  return { detail, mangaId };
}

/** The chapter list the detail page itself carries. */
export function readPageChapters(document: Document, chapterApiOrigin: string): ChapterInfo[] {
  const entries: ChapterInfo[] = [];
  for (const anchor of all(document, 'div.chapteritem a')) {
    const ct = attr(anchor, 'data-ct');
    const titleElement = ct === undefined ? first(anchor, '.chaptertitle') : null;
    const title = ct ?? (titleElement ? trimWhiteSpace(text(titleElement)) : '');
    const m = attr(anchor, 'data-ms');
    const c = attr(anchor, 'data-cs');
    if (title === '' || m === undefined || c === undefined) continue;
    entries.push(chapterInfo(title, chapterApiLink(chapterApiOrigin, m, c)));
  }
  return entries;
}

function chapterFromApi(element: unknown, mangaId: string, chapterApiOrigin: string): ChapterInfo {
  if (!isJsonObject(element) || !isJsonObject(element.attributes)) throw new TypeError('malformed chapter element');
  // A chapter without an id would get a link that can never load; the page's own list does better.
  if (element.id === undefined || element.id === null) throw new TypeError('chapter element without "id"');
  const id = textForm(element.id);
  const title = element.attributes.title;
  return chapterInfo(title === undefined || title === null ? `第 ${id} 章` : textForm(title), chapterApiLink(chapterApiOrigin, mangaId, id));
}

/**
 * Takes the cover and the chapters from a chapter API answer into `detail`.
 * Throws when the answer is unusable; a cover taken before that stays.
 */
export function applyChapterListAnswer(detail: ComicDetail, answer: Record<string, unknown>, mangaId: string, chapterApiOrigin: string): void {
  if (answer.code !== 200 || !isJsonObject(answer.data)) throw new TypeError('chapter API answer refused');
  const data = answer.data;
  if (data.cover !== undefined && data.cover !== null && textForm(data.cover) !== '') detail.cover = textForm(data.cover);
  if (!Array.isArray(data.chapters)) throw new TypeError('"chapters" is not a list');
  detail.chapters = data.chapters.map((element) => chapterFromApi(element, mangaId, chapterApiOrigin));
}

async function fetchChapterList(context: CrawlerContext, mangaId: string, detail: ComicDetail): Promise<void> {
  const { settings } = context;
  const response = await siteGet(context.http, `${settings.chapterApiOrigin}/api/manga/get?mid=${encodeQueryComponent(mangaId)}&mode=all`, {
    headers: chapterListHeaders(context.pickUserAgent(), settings),
    maxBytes: jsonMaxBytes,
    failure: (status) => new Error(`chapter API status ${status}`),
  });
  const answer = parseJsonObject(responseText(response), 'the chapter API answer');
  applyChapterListAnswer(detail, answer, mangaId, settings.chapterApiOrigin);
}

/** Never fails: the empty record stands for every failure. */
export async function _fetchPelmoraDetail(context: CrawlerContext, link: string): Promise<ComicDetail> {
  const { settings } = context;
  try {
    const response = await siteGet(context.http, link, {
      headers: refererHeaders(context.pickUserAgent(), settings.pelmoraOrigin),
      maxBytes: pageMaxBytes,
    });
    if (response === null) return {};
    const document = parseHtml(decodeUtf8(response.body));
    const { detail, mangaId } = readPelmoraPage(document, link, settings.coverOrigin);
    if (mangaId !== '') {
      try {
        await fetchChapterList(context, mangaId, detail);
        return detail;
      } catch {
        // Any failure of the API leaves the page's own chapter list.
      }
    }
    const chapters = readPageChapters(document, settings.chapterApiOrigin);
    if (chapters.length > 0) detail.chapters = chapters;
    return detail;
  } catch {
    return {};
  }
}
