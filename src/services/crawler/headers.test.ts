/*
 * Pins two host decisions that deliberately differ. The image rule searches the raw URL text, so a
 * host name in a query counts and letter case matters, while isLinkOnHost parses both sides and
 * compares host and port. Both run against one settings object of local origins, and the expected
 * header lists are built from those same origins.
 */
import type { EndpointSettings } from '../settings';
import { _getHeaders, domainOf, isLinkOnHost, pelmoraImageUserAgent, resolverUserAgent } from './headers';

/**
 * The cast lets the object hold just the four origins these functions read. The image and cover
 * origins share the parent pimg.localhost, so other.pimg.localhost matches although neither origin
 * names it.
 */
const settings = {
  pelmoraOrigin: 'http://pelmora.localhost:47807',
  coverOrigin: 'http://cover.pimg.localhost:47809',
  imageOrigin: 'http://img.pimg.localhost:47810',
  imageRefererOrigin: 'http://m1.manhua-mirror.localhost:47802',
} as EndpointSettings;
const pelmoraSet = [
  ['User-Agent', pelmoraImageUserAgent],
  ['Referer', settings.pelmoraOrigin + '/'],
];
const cardSet = [
  ['User-Agent', resolverUserAgent],
  ['Referer', settings.imageRefererOrigin + '/'],
];
/**
 * toEqual compares arrays in order, so the reader's two extra headers must follow the card's pair.
 */
const readerSet = [...cardSet, ['Accept', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'], ['Connection', 'keep-alive']];

describe('image rule', () => {
  it.each([
    ['a host under the image domain', 'http://other.pimg.localhost:1/p/1.jpg', pelmoraSet, pelmoraSet],
    ['the cover host', 'http://cover.pimg.localhost:47809/manga/a/a.webp', pelmoraSet, pelmoraSet],
    ['the Pelmora host inside a query', 'http://cdn.example/x.jpg?from=pelmora.localhost', pelmoraSet, pelmoraSet],
    ['any other host', 'http://m1.manhua-mirror.localhost:47802/cover/1.jpg', cardSet, readerSet],
    ['a different case (tests are case-sensitive)', 'http://IMG.PIMG.LOCALHOST/1.jpg', cardSet, readerSet],
    ['the empty URL', '', cardSet, readerSet],
  ])('%s', (_, url, card, reader) => {
    expect(_getHeaders(url, settings, 'card')).toEqual(card);
    expect(_getHeaders(url, settings, 'reader')).toEqual(reader);
  });

  it('takes the domain as the host without its first label', () => {
    expect(domainOf('http://img.pimg.localhost:47810')).toBe('pimg.localhost');
    // A single-label host has no parent domain: it stands for itself rather than matching everything.
    expect(domainOf('http://localhost:8080')).toBe('localhost');
  });
});

describe('isLinkOnHost', () => {
  // Parsing lower-cases the host, so the mixed-case link matches. "47807.outsider" is no valid
  // port and "/manga/…" has no base, so both throw inside the function and come out as false. Port
  // 8080 parses but differs, since host includes the port.
  it.each([
    ['a page of the origin', 'http://pelmora.localhost:47807/manga/x', true],
    ['the origin itself', 'http://pelmora.localhost:47807', true],
    ['the origin in other letter cases', 'HTTP://Pelmora.LOCALHOST:47807/manga/x', true],
    ['another host naming it in its query', 'http://outsider.example/x?pelmora.localhost', false],
    ['another host naming it in its path', 'http://outsider.example/pelmora.localhost:47807/x', false],
    ['a longer host that begins with it', 'http://pelmora.localhost.outsider.example/x', false],
    ['a text that begins with the origin but is no URL', 'http://pelmora.localhost:47807.outsider/x', false],
    ['the same name on another port', 'http://pelmora.localhost:8080/x', false],
    ['a path naming it', '/manga/pelmora.localhost', false],
    ['a text that is no URL', 'http://[pelmora.localhost', false],
  ])('%s', (_name, link, expected) => {
    expect(isLinkOnHost(link, settings.pelmoraOrigin)).toBe(expected);
  });
});
