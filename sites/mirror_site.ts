// The mirror site (three copies of it serve one catalogue): home page,
// classified listings, newest comics, search and comic detail pages.
import { matchesKeyword, pageOf } from './catalogue_queries';
import type { MirrorCatalogue, MirrorComic } from './mirror_catalogue';
import { chapterReaderPage, classifyFilters, detailPage, homePage, listingPage, notFoundPage, siteName, type ListingPage } from './mirror_pages';
import { htmlResponse, pageNumber, type SiteHandler, type SiteResponse } from './responses';
import { staticAsset } from './static_assets';

/**
 * The mirror tests expect exactly 18 cards on a full listing page, so the two must change
 * together.
 */
const perPage = 18;

/**
 * Returns a handler that keeps no state between requests. Routes are tried in order, and a chapter
 * or comic that isn't found falls through to the static files and finally to the 404 page.
 */
export function mirrorSite(catalogue: MirrorCatalogue, imageOrigin: string): SiteHandler {
  // Callers leave out comics and hasNext, as the type demands; pageOf works them out from the full
  // result list.
  const listing = (values: Omit<ListingPage, 'comics' | 'hasNext'>, all: MirrorComic[]): SiteResponse =>
    htmlResponse(listingPage(imageOrigin, { ...values, ...pageOf(all, values.page, perPage) }));

  return (request) => {
    const { path, query } = request;
    const page = pageNumber(query.get('page'));
    if (path === '/') {
      // The serial section below skips the first twelve serial comics. Any serial in the top row
      // is among those twelve, so the two sections never show the same comic.
      const hot = catalogue.byHot;
      return htmlResponse(
        homePage(imageOrigin, [
          { title: '人氣推薦', more: '/classify', comics: hot.slice(0, 12), badge: '熱門' },
          { title: '最新上架', more: '/list/new', comics: catalogue.byNew.slice(0, 12) },
          { title: '熱血連載', more: '/classify?state=serial', comics: hot.filter((c) => c.state === 'serial').slice(12, 24) },
          { title: '經典完結', more: '/classify?state=pub', comics: hot.filter((c) => c.state === 'pub').slice(0, 12) },
          { title: '韓漫精選', more: '/classify?region=kr', comics: hot.filter((c) => c.region === 'kr').slice(0, 12) },
        ]),
      );
    }
    if (path === '/classify') {
      // Uses || so that an empty parameter such as 'region=' also means 'all'; with ?? the empty
      // string would be compared with each comic's region.
      const selected = {
        type: query.get('type') || 'all',
        region: query.get('region') || 'all',
        state: query.get('state') || 'all',
      };
      // The three filters must all match, and the popularity order is kept. An unknown value isn't
      // an error: it leaves an empty listing.
      const comics = catalogue.byHot.filter(
        (c) =>
          (selected.type === 'all' || c.types.includes(selected.type)) &&
          (selected.region === 'all' || c.region === selected.region) &&
          (selected.state === 'all' || c.state === selected.state),
      );
      return listing(
        {
          title: '漫畫分類',
          heading: '漫畫分類',
          base: `/classify?type=${selected.type}&region=${selected.region}&state=${selected.state}`,
          page,
          filters: classifyFilters(selected),
          emptyText: '沒有更多漫畫了',
        },
        comics,
      );
    }
    if (path === '/list/new') {
      return listing({ title: '最新上架', heading: '最新上架', base: '/list/new', page, emptyText: '沒有更多漫畫了' }, catalogue.byNew);
    }
    if (path === '/search') {
      const keyword = (query.get('q') ?? '').trim();
      const results = catalogue.byHot.filter((c) => matchesKeyword(c, keyword));
      // The keyword was decoded when the query was read, so it is encoded again for the pager's
      // links.
      return listing(
        {
          title: `${keyword} 搜索結果`,
          heading: `搜索「${keyword}」的結果`,
          base: `/search?q=${encodeURIComponent(keyword)}`,
          page,
          emptyText: '找不到相關漫畫，換個關鍵字試試吧',
        },
        results,
      );
    }
    if (path === '/comic/chapter') {
      const comic = catalogue.byId.get(query.get('comic_id') ?? '');
      // A missing slot counts as 0, the first chapter of the main run. Text that isn't a number
      // becomes NaN, which equals no slot, so no chapter is found.
      const chapter = comic && catalogue.chapter(comic.id, Number(query.get('section_slot') ?? 0), Number(query.get('chapter_slot') ?? 0));
      if (comic && chapter) return htmlResponse(chapterReaderPage(imageOrigin, comic, chapter));
    }
    // Accepts a single segment with an optional trailing slash; deeper paths under /comic/ don't
    // match.
    const detail = /^\/comic\/([^/]+)\/?$/.exec(path);
    const comic = detail && catalogue.byId.get(detail[1]);
    if (comic) return htmlResponse(detailPage(imageOrigin, comic));
    return staticAsset(path, siteName) ?? htmlResponse(notFoundPage(), 404);
  };
}
