// The three image hosts: mirror covers and chapter pages, Pelmora covers,
// and the chapter images that the chapter API names.
import { coverSvg, pageSvg } from './image_art';
import { imageResponse, type ImageJob, type ImageStore } from './image_store';
import type { MirrorCatalogue } from './mirror_catalogue';
import type { PelmoraCatalogue } from './pelmora_catalogue';
import { hashSeed } from './random';
import { textResponse, type SiteHandler } from './responses';

const notFound = () => textResponse('404 Not Found', 404);

/**
 * Derived from the key, so a page keeps its height whenever it is redrawn. The remainder adds 0 to
 * 300: a hash of 602 gives 1100, one of 603 gives 1101.
 */
function pageHeight(key: string): number {
  return 1100 + (hashSeed(key) % 301);
}

/**
 * The SVG is built in a callback, so a 304 or a cached raster costs no drawing. The key is both
 * cache name and drawing seed; title, author and badge are not part of it, so they must not vary
 * under one key.
 */
function coverJob(key: string, format: ImageJob['format'], title: string, author: string, badge?: string): ImageJob {
  return { key, format, svg: () => coverSvg({ seed: hashSeed(key), width: 300, height: 400, title, author, badge }) };
}

function pageJob(key: string, format: ImageJob['format'], caption: string, pageNumber: number): ImageJob {
  return { key, format, svg: () => pageSvg({ seed: hashSeed(key), width: 800, height: pageHeight(key), caption, pageNumber }) };
}

/**
 * A path that is no known cover falls through to the page pattern, which cannot match it, and ends
 * as a 404. Chapters are looked up on each request, so those added by growing a comic are served
 * at once.
 */
export function mirrorImageSite(catalogue: MirrorCatalogue, seed: number, store: ImageStore): SiteHandler {
  return (request) => {
    const cover = /^\/cover\/([^/]+)\.jpg$/.exec(request.path);
    const comic = cover && catalogue.byId.get(cover[1]);
    if (comic) return imageResponse(request, store, coverJob(`m${seed}/cover/${comic.id}`, 'jpeg', comic.title, comic.author));
    const page = /^\/scomic\/([^/]+)\/(\d+)\/(\d+)\/(\d+)\.jpg$/.exec(request.path);
    const chapter = page && catalogue.chapter(page[1], Number(page[2]), Number(page[3]));
    const n = page ? Number(page[4]) : 0;
    if (!page || !chapter || n < 1 || n > chapter.pages) return notFound();
    // Cannot be missing here: the chapter was found through the same comic id.
    const owner = catalogue.byId.get(page[1])!;
    return imageResponse(request, store, pageJob(`m${seed}${request.path}`, 'jpeg', `${owner.title} ${chapter.title}`, n));
  };
}

/**
 * The slug appears twice in a cover path, as folder and as file name, and both must agree.
 */
export function pelmoraCoverSite(catalogue: PelmoraCatalogue, seed: number, store: ImageStore): SiteHandler {
  return (request) => {
    const match = /^\/manga\/([^/]+)\/([^/]+)\.webp$/.exec(request.path);
    const comic = match && match[1] === match[2] ? catalogue.bySlug.get(match[1]) : undefined;
    if (!comic) return notFound();
    const badge = comic.status === '已完结' ? '完结' : undefined;
    return imageResponse(request, store, coverJob(`p${seed}/cover/${comic.slug}`, 'webp', comic.title, comic.author, badge));
  };
}

/**
 * The path names the comic by slug but chapters are looked up by `mid`, so the comic has to be
 * found first. The extension must match the chapter's format, and page numbers have three digits,
 * starting at 001.
 */
export function pelmoraImageSite(catalogue: PelmoraCatalogue, seed: number, store: ImageStore): SiteHandler {
  return (request) => {
    const match = /^\/scans\/([^/]+)\/(\d+)\/(\d{3})\.(jpg|webp)$/.exec(request.path);
    const comic = match && catalogue.bySlug.get(match[1]);
    const chapter = comic && catalogue.chapter(comic.mid, Number(match[2]));
    const n = match ? Number(match[3]) : 0;
    if (!comic || !chapter || chapter.format !== match[4] || n < 1 || n > chapter.pages) return notFound();
    // Paths and chapters say `jpg`, whereas the image store's format is called `jpeg`.
    const format = chapter.format === 'jpg' ? 'jpeg' : 'webp';
    return imageResponse(request, store, pageJob(`p${seed}${request.path}`, format, `${comic.title} ${chapter.title ?? `第${chapter.number}话`}`, n));
  };
}
