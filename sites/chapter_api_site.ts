// The chapter JSON API behind the Pelmora site: a comic's chapter list and
// the image paths of one chapter.
import { catalogueClock } from './html';
import type { PelmoraCatalogue } from './pelmora_catalogue';
import { pelmoraCoverUrl, pelmoraImagePaths } from './pelmora_paths';
import { jsonResponse, type SiteHandler } from './responses';

/**
 * The code serves twice, as the `code` field of the body and as the HTTP status, so a client may
 * check either one.
 */
function failure(code: number, message: string) {
  return jsonResponse({ code, message, data: null }, code);
}

/**
 * A missing, empty, signed or non-numeric id becomes NaN, which no comic has, so bad input ends in
 * the callers' 404 and not in an exception. Twelve digits at most keep the number well inside the
 * range that a double holds exactly.
 */
function integer(text: string | null): number {
  return text !== null && /^\d{1,12}$/.test(text) ? Number(text) : NaN;
}

export function chapterApiSite(catalogue: PelmoraCatalogue, coverOrigin: string): SiteHandler {
  return (request) => {
    const { path, query } = request;
    if (path === '/api/manga/get') {
      const comic = catalogue.byMid.get(integer(query.get('mid')));
      if (!comic) return failure(404, 'manga not found');
      const all = query.get('mode') === 'all';
      // Without `mode=all` only the last 20 chapters are listed, still in catalogue order: of 50
      // chapters, the 31st to the 50th. A shorter list comes back whole. `total` below counts the
      // full list in both modes, so a client can tell that it got a part.
      const chapters = all ? comic.chapters : comic.chapters.slice(-20);
      // `updatedAt` is worked out from the chapter's place, one week per chapter back from the
      // fixed clock: with 30 chapters, number 30 is dated at the clock itself and number 28 is
      // dated 14 days earlier.
      return jsonResponse({
        code: 200,
        message: 'success',
        data: {
          id: comic.mid,
          slug: comic.slug,
          title: comic.title,
          cover: pelmoraCoverUrl(coverOrigin, comic),
          total: comic.chapters.length,
          chapters: chapters.map((chapter) => ({
            id: chapter.id,
            type: 'chapter',
            attributes: {
              ...(chapter.title === undefined ? {} : { title: chapter.title }),
              order: chapter.number,
              pages: chapter.pages,
              updatedAt: new Date(catalogueClock - (comic.chapters.length - chapter.number) * 7 * 86400000).toISOString(),
            },
          })),
        },
      });
    }
    if (path === '/api/chapter/getinfo') {
      const comic = catalogue.byMid.get(integer(query.get('m')));
      const chapter = comic && catalogue.chapter(comic.mid, integer(query.get('c')));
      if (!comic || !chapter) return failure(404, 'chapter not found');
      // `indexOf` compares by identity, so the chapter looked up must be the very object held in
      // `comic.chapters`. At either end of the list the neighbour reads as undefined and is sent
      // as null.
      const index = comic.chapters.indexOf(chapter);
      return jsonResponse({
        code: 200,
        message: 'success',
        data: {
          info: {
            id: chapter.id,
            mid: comic.mid,
            title: chapter.title ?? null,
            prev: comic.chapters[index - 1]?.id ?? null,
            next: comic.chapters[index + 1]?.id ?? null,
            images: {
              total: chapter.pages,
              images: pelmoraImagePaths(comic, chapter).map((url, i) => ({ url, order: i + 1 })),
            },
          },
        },
      });
    }
    return failure(404, 'not found');
  };
}
