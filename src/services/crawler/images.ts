// A chapter's page images. Chapter-API links are answered by the API itself;
// every other link goes to the image resolver, whose failures reach the caller.
import { responseText } from '../../platform/text_decoding';
import { isJsonObject, parseJsonObject, textForm } from '../json';
import type { CrawlerContext } from './context';
import { hostName, jsonMaxBytes, refererHeaders, resolverHeaders, resolverTimeoutMs } from './headers';
import { siteGet } from './site_get';

function isChapterApiLink(link: string, chapterApiOrigin: string): boolean {
  return link.includes(hostName(chapterApiOrigin));
}

/** Image URLs of a chapter API answer; throws on an answer that is refused or malformed. */
export function readChapterApiImages(answer: Record<string, unknown>, imageOrigin: string): string[] {
  if (answer.code !== 200 || answer.data === undefined || answer.data === null) {
    throw new TypeError('chapter API answer refused');
  }
  const info = isJsonObject(answer.data) && isJsonObject(answer.data.info) ? answer.data.info : undefined;
  const images = info && isJsonObject(info.images) ? info.images.images : undefined;
  if (!Array.isArray(images)) return [];
  return images.map((element) => {
    // An image without "url" would become a request for the origin itself.
    if (!isJsonObject(element) || element.url === undefined || element.url === null) throw new TypeError('malformed image element');
    return imageOrigin + textForm(element.url);
  });
}

/** Image URLs of a resolver answer ([] when it names none); throws on a malformed answer. */
export function readResolverImages(text: string): string[] {
  if (text === '') return [];
  const answer = parseJsonObject(text, 'the resolver answer');
  const images = answer.images;
  if (images === undefined || images === null) return [];
  if (!Array.isArray(images)) throw new TypeError('"images" of the resolver answer is not a list');
  return images.map((image) => {
    if (typeof image !== 'string') throw new TypeError('an image of the resolver answer is not a text');
    return image;
  });
}

async function fetchChapterApiImages(context: CrawlerContext, link: string): Promise<string[]> {
  const { settings } = context;
  try {
    const response = await siteGet(context.http, link, {
      headers: refererHeaders(context.pickUserAgent(), settings.pelmoraOrigin),
      maxBytes: jsonMaxBytes,
    });
    if (response === null) return [];
    const answer = parseJsonObject(responseText(response), 'the chapter API answer');
    return readChapterApiImages(answer, settings.imageOrigin);
  } catch {
    return [];
  }
}

async function fetchResolverImages(context: CrawlerContext, link: string): Promise<string[]> {
  // The link goes in as it is: the resolver takes the rest of its query as the URL.
  const response = await siteGet(context.http, context.settings.imageResolverUrl + link, {
    headers: resolverHeaders,
    timeoutMs: resolverTimeoutMs,
    maxBytes: jsonMaxBytes,
  });
  if (response === null) return [];
  return readResolverImages(responseText(response));
}

export function fetchChapterImages(context: CrawlerContext, link: string): Promise<string[]> {
  return isChapterApiLink(link, context.settings.chapterApiOrigin)
    ? fetchChapterApiImages(context, link)
    : fetchResolverImages(context, link);
}
