// The image resolver: given a chapter page URL (appended to the query as it
// is, not encoded), answers with the chapter's image URLs.
import { chapterOfPath } from './chapter_page_site';
import type { MirrorCatalogue } from './mirror_catalogue';
import { chapterImageUrls } from './mirror_pages';
import { jsonResponse, type SiteHandler } from './responses';

/** Everything after the first "url=" parameter: the target URL may carry "&" and "?" of its own. */
function targetOf(rawQuery: string): string | undefined {
  const match = /(?:^|&)url=/.exec(rawQuery);
  if (!match) return undefined;
  const value = rawQuery.slice(match.index + match[0].length);
  // Some callers do encode the target; both forms name the same page.
  if (/^https?%3A/i.test(value)) {
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return value;
}

export function resolverSite(catalogue: MirrorCatalogue, imageOrigin: string): SiteHandler {
  return (request) => {
    if (request.path !== '/manhua/index.php' || request.query.get('action') !== 'jx') {
      return jsonResponse({ code: 404, msg: '接口不存在', images: [] }, 404);
    }
    const target = targetOf(request.rawQuery);
    if (!target) return jsonResponse({ code: 400, msg: '缺少参数 url', images: [] }, 400);
    let path: string;
    try {
      path = new URL(target).pathname;
    } catch {
      return jsonResponse({ code: 400, msg: '无效的 url', images: [] }, 400);
    }
    const found = chapterOfPath(catalogue, path);
    if (!found) return jsonResponse({ code: 404, msg: '未找到章节', url: target, images: [] });
    const images = chapterImageUrls(imageOrigin, found.comic, found.chapter);
    return jsonResponse({
      code: 200,
      msg: 'success',
      url: target,
      title: `${found.comic.title} ${found.chapter.title}`,
      count: images.length,
      images,
    });
  };
}
