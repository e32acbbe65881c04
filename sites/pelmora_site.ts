// The Pelmora site: front page of recent updates, hot and daily lists,
// search, comic pages, author pages and the cover resizing proxy.
import { decodeQueryComponent } from '../src/services/crawler/form_encoding';
import { trimWhiteSpace } from '../src/text';
import { matchesKeyword, pageOf } from './catalogue_queries';
import type { PelmoraCatalogue, PelmoraComic } from './pelmora_catalogue';
import { cardListPage, detailPage, notFoundPage, pager, readerPage, recentUpdatesPage, siteName, type PelmoraOrigins } from './pelmora_pages';
import { htmlResponse, pageNumber, redirectResponse, textResponse, type SiteHandler } from './responses';
import { staticAsset } from './static_assets';

/**
 * Shared by the hot, daily, search and author lists; the front page takes its own 36.
 */
const pelmoraPerPage = 24;

/**
 * The resizing proxy only forwards to the stand-in hosts: an open redirect
 * would let any page bounce a visitor anywhere.
 */
function proxyTarget(url: string | null, allowedOrigins: string[]): string | undefined {
  if (!url) return undefined;
  try {
    const target = new URL(url);
    // Scheme, host and port must all match, as origins are compared whole. Text that is not an
    // absolute URL throws above and counts as refused.
    return allowedOrigins.includes(target.origin) ? target.href : undefined;
  } catch {
    return undefined;
  }
}

export function pelmoraSite(catalogue: PelmoraCatalogue, origins: PelmoraOrigins): SiteHandler {
  const listing = (title: string, comics: PelmoraComic[], page: number, prefix: string, suffix = '') => {
    const part = pageOf(comics, page, pelmoraPerPage);
    return htmlResponse(cardListPage(origins, { title, heading: title, comics: part.comics, pager: pager(prefix, suffix, page, part.hasNext) }));
  };
  // Put through URL so that both sides of the comparison have the same normal form, for example
  // without a default port. An invalid origin throws when the site is created, not on a request.
  const proxyOrigins = [origins.cover, origins.image].map((o) => new URL(o).origin);

  return (request) => {
    const { path, query } = request;
    if (path === '/') return htmlResponse(recentUpdatesPage(origins, catalogue.byUpdate.slice(0, 36)));
    // The page part is optional: /hots, /hots/page/ and /hots/page/abc all end up as page 1.
    const list = /^\/(hots|dayup)(?:\/page\/([^/]*))?\/?$/.exec(path);
    if (list) {
      const hot = list[1] === 'hots';
      return listing(hot ? '人气排行' : '每日更新', hot ? catalogue.byHot : catalogue.byUpdate, pageNumber(list[2]), `/${list[1]}/page/`);
    }
    const search = /^\/s\/([^/]*)\/?$/.exec(path);
    if (search) {
      let keyword: string;
      try {
        // The path arrives still percent-encoded, so the keyword is decoded here; a decoding error
        // becomes a 400 instead of the server's 500.
        keyword = trimWhiteSpace(decodeQueryComponent(search[1]));
      } catch {
        return textResponse('Bad search keyword', 400);
      }
      const found = catalogue.byHot.filter((comic) => matchesKeyword(comic, keyword));
      // The links reuse the encoded keyword, so a slash or question mark in it cannot break the
      // address.
      return listing(`搜索：${keyword}`, found, pageNumber(query.get('page')), `/s/${search[1]}?page=`);
    }
    const author = /^\/manga-author\/([^/]+)\/?$/.exec(path);
    if (author) {
      const comics = catalogue.comics.filter((comic) => comic.authorSlug === author[1]);
      // An author without comics falls through to the 404 at the end.
      if (comics.length > 0) return listing(`${comics[0].author}的作品`, comics, pageNumber(query.get('page')), `/manga-author/${author[1]}?page=`);
    }
    const manga = /^\/manga\/([^/]+)(?:\/(\d+))?\/?$/.exec(path);
    const comic = manga && catalogue.bySlug.get(manga[1]);
    // No chapter part means the comic's own page.
    if (comic && manga[2] === undefined) return htmlResponse(detailPage(origins, comic));
    // Looked up within this comic, so another comic's chapter id ends as a 404.
    const chapter = comic && catalogue.chapter(comic.mid, Number(manga[2]));
    if (comic && chapter) return htmlResponse(readerPage(origins, comic, chapter));
    if (path === '/img') {
      const target = proxyTarget(query.get('url'), proxyOrigins);
      return target ? redirectResponse(target) : textResponse('400 Bad Request: url must name an image of this site', 400);
    }
    return staticAsset(path, siteName) ?? htmlResponse(notFoundPage(), 404);
  };
}
