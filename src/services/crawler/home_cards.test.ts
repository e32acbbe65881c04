// The home feed's card reading: its own parse, and its page loads against the stand-in sites.
import { seededRandom } from '../../../sites/random';
import { NodeHttpClient } from '../../platform/node_http_client';
import { CrawlerService } from '../crawler_service';
import { readHomeCards } from './home_cards';
import { standInSitesPerTest } from '../../../test_support/stand_in_sites';

/**
 * Jest lifts the mock call above the imports and lets its factory name outer variables only when
 * they begin with "mock". The array is read when a line is logged, not when the factory runs, so
 * it is initialised by then.
 */
const mockDebugLines: string[] = [];
jest.mock('../../debug_log', () => ({ debugLog: (line: string) => mockDebugLines.push(line) }));

const sites = standInSitesPerTest();

/**
 * A new service for each call, so nothing one instance holds reaches the next. The fixed seed
 * repeats the same draws, and a wait made through sleep ends at once.
 */
function service(): CrawlerService {
  return new CrawlerService({ settings: sites.settings, http: new NodeHttpClient(), random: seededRandom(3), sleep: () => Promise.resolve() });
}

describe('readHomeCards', () => {
  const poster = (attrs: string) => `<a class="comics-card__poster" ${attrs}></a>`;
  const page = (...cards: string[]) => `<html><body>${cards.map((c) => `<div class="comics-card">${c}</div>`).join('')}</body></html>`;

  // The amp-img wins even when the img stands first in the markup, because the selectors are tried
  // in turn. A source without /cover/ matches neither, which empties the cover but keeps the card;
  // a missing title or href drops it.
  it.each([
    [
      'a full card',
      poster('href="/comic/1" title="甲"') + '<amp-img src="http://i/cover/1.jpg"></amp-img><small class="tags">热血</small>',
      [{ title: '甲', cover: 'http://i/cover/1.jpg', link: '/comic/1' }],
    ],
    [
      'amp-img before img',
      poster('href="/comic/2" title="乙"') + '<img src="http://i/cover/img.jpg"><amp-img src="http://i/cover/amp.jpg"></amp-img>',
      [{ title: '乙', cover: 'http://i/cover/amp.jpg', link: '/comic/2' }],
    ],
    ['only an img', poster('href="/comic/3" title="丙"') + '<img src="http://i/cover/3.jpg">', [{ title: '丙', cover: 'http://i/cover/3.jpg', link: '/comic/3' }]],
    ['a source without /cover/', poster('href="/comic/4" title="丁"') + '<img src="http://i/logo.png">', [{ title: '丁', cover: '', link: '/comic/4' }]],
    ['no title', poster('href="/comic/5"'), []],
    ['no href', poster('title="戊"'), []],
    ['no poster at all', '<img src="http://i/cover/6.jpg">', []],
    ['untrimmed texts', poster('href=" /comic/7 " title=" 己 "'), [{ title: ' 己 ', cover: '', link: ' /comic/7 ' }]],
  ])('%s', (_, card, expected) => {
    const entries = readHomeCards(page(card));
    // toEqual ignores keys whose value is undefined, so the key list is checked separately; it
    // would catch "tags: undefined" as well as a changed key order.
    expect(entries).toEqual(expected);
    // The feed's cards never carry "tags", so no quality badge on the feed.
    for (const entry of entries) expect(Object.keys(entry)).toEqual(['title', 'cover', 'link']);
  });

  it('keeps the page order and every card, without a cut', () => {
    const cards = Array.from({ length: 9 }, (_, i) => poster(`href="/comic/${i}" title="t${i}"`));
    expect(readHomeCards(page(...cards)).map((e) => e.link)).toEqual(cards.map((_, i) => `/comic/${i}`));
  });
});

describe('_fetchComicsFromHtml', () => {
  const lines = mockDebugLines;
  beforeEach(() => {
    // Emptied in place: the mock pushes into this same array, so a new one would never receive its
    // lines.
    lines.length = 0;
  });

  it('reads the cards of the mirror page', async () => {
    const entries = await service()._fetchComicsFromHtml('/list/new');
    expect(entries).toHaveLength(18);
    expect(entries[0].link).toMatch(/^\/comic\//);
    expect(lines).toEqual([]);
  });

  // The missing domains surface as an exception, which the catch turns into the empty list and a
  // line holding the path and the message.
  it('turns a configuration without domains into an empty list and one debug line', async () => {
    sites.setConfig({ domains: [], user_agents: [] });
    expect(await service()._fetchComicsFromHtml('/classify?page=1')).toEqual([]);
    expect(lines).toEqual(['fetchComicsFromHtml(/classify?page=1) error: 配置中没有可用域名']);
  });

  // The catch logs whatever it swallows, so an empty list without a line shows that failing
  // mirrors end in an empty page result, not in an exception.
  it('gives an empty list without a debug line when every mirror fails', async () => {
    for (const site of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(site, { status: 503 });
    expect(await service()._fetchComicsFromHtml('/')).toEqual([]);
    expect(lines).toEqual([]);
  });
});
