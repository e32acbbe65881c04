// The mirror site's chapter pages, the pages the image resolver reads.
import type { MirrorCatalogue, MirrorChapter, MirrorComic } from './mirror_catalogue';
import { chapterReaderPage, notFoundPage } from './mirror_pages';
import { htmlResponse, type SiteHandler } from './responses';
import { staticAsset } from './static_assets';

const chapterPagePath = /^\/pelmoraapp\/comic\/chapter\/([^/]+)\/(\d+)_(\d+)\.html$/;

/** The comic and chapter that a chapter page path names, if the catalogue has them. */
export function chapterOfPath(catalogue: MirrorCatalogue, path: string): { comic: MirrorComic; chapter: MirrorChapter } | undefined {
  const match = chapterPagePath.exec(path);
  if (!match) return undefined;
  const comic = catalogue.byId.get(match[1]);
  const chapter = catalogue.chapter(match[1], Number(match[2]), Number(match[3]));
  return comic && chapter ? { comic, chapter } : undefined;
}

export function chapterPageSite(catalogue: MirrorCatalogue, imageOrigin: string): SiteHandler {
  return (request) => {
    const found = chapterOfPath(catalogue, request.path);
    if (found) return htmlResponse(chapterReaderPage(imageOrigin, found.comic, found.chapter));
    return staticAsset(request.path, 'chapter') ?? htmlResponse(notFoundPage(), 404);
  };
}
