// User-Agent texts, the header set of every kind of request, and the image
// rule that picks an image's headers from its URL.
import type { EndpointSettings } from '../settings';

export type HeaderList = ReadonlyArray<readonly [string, string]>;

export const defaultUserAgent = 'Mozilla/5.0 (Linux; Android 15; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/133.0.0.0 Mobile Safari/537.36';
export const resolverUserAgent = 'Mozilla/5.0 (Linux; Android 15; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/133.0.0.0 Mobile Safari/537.36';
export const pelmoraImageUserAgent = 'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.181 Mobile Safari/537.36';

/**
 * Bound on every request that has none of its own: a server that accepts the
 * connection and never answers would otherwise hold a screen forever. Running
 * into it counts as that request's transport failure.
 */
export const requestTimeoutMs = 20_000;
export const resolverTimeoutMs = 10_000;

/**
 * Caps on response bodies, far above what the sites send (a listing is about
 * 300 KB, an answer a few KB); past them the request fails like a time-out.
 */
export const pageMaxBytes = 16 * 1024 * 1024;
/** JSON documents: the configuration, chapter API and resolver answers, the update manifest. */
export const jsonMaxBytes = 2 * 1024 * 1024;

export function hostName(origin: string): string {
  return new URL(origin).hostname;
}

/**
 * Whether the link is an absolute URL on the host of the origin. A substring
 * test would take any URL that merely names that host (in its path or query)
 * for one of the site's, and send it the site's headers.
 */
export function isLinkOnHost(link: string, origin: string): boolean {
  // First, so that an origin setting that is no URL fails every call.
  const host = new URL(origin).host;
  try {
    return new URL(link).host === host;
  } catch {
    return false;
  }
}

/**
 * The host name without its first label. A host of a single label has no
 * parent domain; it stands for itself, so the image rule's substring test
 * does not degenerate into "matches everything".
 */
export function domainOf(origin: string): string {
  const host = hostName(origin);
  const dot = host.indexOf('.');
  return dot < 0 ? host : host.slice(dot + 1);
}

/** A User-Agent and a Referer of the origin's root: mirror pages, Pelmora detail pages, chapter images and the image sets. */
export function refererHeaders(userAgent: string, origin: string): HeaderList {
  return [
    ['User-Agent', userAgent],
    ['Referer', origin + '/'],
  ];
}

export function pelmoraPageHeaders(userAgent: string): HeaderList {
  return [
    ['User-Agent', userAgent],
    ['Accept', 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8'],
    ['Accept-Language', 'zh-CN,zh;q=0.9,en;q=0.8'],
  ];
}

export function chapterListHeaders(userAgent: string, settings: EndpointSettings): HeaderList {
  return [...refererHeaders(userAgent, settings.pelmoraOrigin), ['Origin', settings.pelmoraOrigin], ['Host', hostName(settings.chapterApiOrigin)]];
}

export const resolverHeaders: HeaderList = [['User-Agent', resolverUserAgent]];

/** Home recent-update cards use this set whatever their URL. */
export function pelmoraImageHeaders(settings: EndpointSettings): HeaderList {
  return refererHeaders(pelmoraImageUserAgent, settings.pelmoraOrigin);
}

/** Home banner cards use this set whatever their URL. */
export function otherHostsImageHeaders(settings: EndpointSettings): HeaderList {
  return refererHeaders(resolverUserAgent, settings.imageRefererOrigin);
}

function readerOtherHostsImageHeaders(settings: EndpointSettings): HeaderList {
  return [...otherHostsImageHeaders(settings), ['Accept', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'], ['Connection', 'keep-alive']];
}

export type ImageVariant = 'card' | 'reader';

/**
 * The image rule: which headers an image URL is requested with. Plain,
 * case-sensitive substring tests on the URL text, not a parse of its host.
 */
export function _getHeaders(url: string, settings: EndpointSettings, variant: ImageVariant): HeaderList {
  if (url.includes(domainOf(settings.imageOrigin)) || url.includes(domainOf(settings.coverOrigin)) || url.includes(hostName(settings.pelmoraOrigin))) {
    return pelmoraImageHeaders(settings);
  }
  return variant === 'reader' ? readerOtherHostsImageHeaders(settings) : otherHostsImageHeaders(settings);
}
