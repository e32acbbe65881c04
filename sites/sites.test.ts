import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { decipher } from '../src/services/crawler/cipher';
import { startSites, type StandInSites } from './index';
import { rawGet } from './loopback_client';

let sites: StandInSites;
beforeAll(async () => {
  sites = await startSites();
});
afterAll(() => sites.stop());
afterEach(() => {
  sites.clearFaults();
  sites.clearLog();
  sites.setConfig(null);
});

const one = (selector: string, root: AnyNode) => selectOne<AnyNode, Element>(selector, root);
const page = async (url: string) => parseDocument((await rawGet(url)).body.toString('utf8'));

describe('endpoints', () => {
  it('points the settings at the running sites', () => {
    expect(sites.settings.pelmoraOrigin).toBe(sites.origins.pelmora);
    expect(decipher(sites.settings.configUrlCipher, sites.settings.appKey)).toBe(`${sites.origins.config}/app/config.json`);
    expect(decipher(sites.settings.updateUrlCipher, sites.settings.appKey)).toBe(`${sites.origins.update}/app/update.json`);
    expect(new Set(Object.values(sites.origins).map((o) => new URL(o).port)).size).toBe(12);
  });
});

describe('configuration document', () => {
  const inner = async () => {
    const response = await rawGet(`${sites.origins.config}/app/config.json`);
    expect(response.status).toBe(200);
    return JSON.parse(decipher(JSON.parse(response.body.toString()).data, 'lumeko56'));
  };

  it('deciphers to the mirror domains and a User-Agent pool', async () => {
    const config = await inner();
    expect(config.domains).toEqual([sites.origins.mirror1, sites.origins.mirror2, sites.origins.mirror3]);
    expect(sites.mirrorDomains).toEqual(config.domains);
    expect(config.user_agents.length).toBeGreaterThan(1);
  });

  it('serves a replaced document until it is restored', async () => {
    sites.setConfig({ domains: ['http://a.example'], 备注: '中文' });
    expect(await inner()).toEqual({ domains: ['http://a.example'], 备注: '中文' });
    sites.setConfig(null);
    expect((await inner()).domains).toEqual(sites.mirrorDomains);
  });
});

describe('mirror listings', () => {
  const cards = async (path: string) =>
    selectAll<AnyNode, Element>('div.comics-card', await page(sites.origins.mirror2 + path)).map((card) => ({
      title: one('a.comics-card__poster', card)?.attribs.title,
      link: one('a.comics-card__poster', card)?.attribs.href,
      cover: one('amp-img[src*="/cover/"]', card)?.attribs.src,
      tags: textContent(one('small.tags', card) ?? []).trim(),
    }));

  it.each([
    ['/classify?page=1'],
    ['/classify?type=all&region=all&state=all&page=2'],
    ['/list/new'],
    ['/list/new?page=3'],
  ])('%s holds a full page of complete cards', async (path) => {
    const found = await cards(path);
    expect(found).toHaveLength(18);
    for (const card of found) {
      expect(card.title).toBeTruthy();
      expect(card.link).toMatch(/^\/comic\/[a-z0-9-]+$/);
      expect(card.cover).toMatch(new RegExp(`^${sites.origins.mirrorImage}/cover/`));
      expect(card.tags).not.toBe('');
    }
  });

  it('pages through a filter to an empty page past its end', async () => {
    const seen = new Set<string>();
    let n = 1;
    for (let found = await cards(`/classify?region=kr&state=pub&page=${n}`); found.length > 0; found = await cards(`/classify?region=kr&state=pub&page=${++n}`)) {
      found.forEach((card) => seen.add(card.link!));
    }
    expect(n).toBeGreaterThan(1);
    expect(seen.size).toBeGreaterThan(0);
    const detail = await page(sites.origins.mirror1 + [...seen][0]);
    expect(selectAll('.tag-list .tag', detail).map((t) => textContent(t))).toEqual(expect.arrayContaining(['韓國', '已完結']));
    expect(await cards('/classify?page=999')).toEqual([]);
  });

  it('finds comics by title and by author', async () => {
    const [first] = await cards('/list/new');
    const detail = await page(sites.origins.mirror3 + first.link);
    const author = textContent(one('h2.comics-detail__author', detail)!).trim();
    const search = (keyword: string) => cards(`/search?q=${encodeURIComponent(keyword).replace(/%20/g, '+')}&page=1`);
    expect((await search(first.title!)).map((c) => c.link)).toContain(first.link);
    expect((await search(`${author} ${first.title}`)).map((c) => c.link)).toEqual([first.link]);
    expect(await cards('/search?q=%E4%B8%8D%E5%AD%98%E5%9C%A8%E7%9A%84%E6%BC%AB%E7%94%BB')).toEqual([]);
  });

  it('serves detail pages whose chapter links carry the comic and slots', async () => {
    const [first] = await cards('/classify?page=1');
    const detail = await page(sites.origins.mirror1 + first.link);
    expect(textContent(one('h1.comics-detail__title', detail)!).trim()).toBe(first.title);
    expect(one('div.de-info__box amp-img', detail)?.attribs.src).toBe(first.cover);
    const anchors = selectAll<AnyNode, Element>('#chapter-items a.comics-chapters__item, #chapters_other_list a.comics-chapters__item', detail);
    expect(anchors.length).toBeGreaterThan(0);
    const query = new URL(anchors[0].attribs.href, sites.origins.mirror1).searchParams;
    expect(query.get('comic_id')).toBe(first.link!.slice('/comic/'.length));
    expect(query.get('section_slot')).toBe('0');
    expect(query.get('chapter_slot')).toBe('0');
  });
});

describe('faults and the request log', () => {
  const status = async (path: string) => (await rawGet(sites.origins.mirror1 + path)).status;

  it('answers the next N matching requests with the fault, then normally', async () => {
    sites.fault('mirror1', { status: 503, times: 2, path: '/list/' });
    expect([await status('/'), await status('/list/new'), await status('/list/new'), await status('/list/new')]).toEqual([200, 503, 503, 200]);
  });

  it.each([
    [{ body: '' }, 200, ''],
    [{ body: '{"data":', contentType: 'application/json' }, 200, '{"data":'],
    [{ status: 404, body: 'gone' }, 404, 'gone'],
  ])('answers %j as given', async (fault, code, body) => {
    sites.fault('config', { ...fault, path: /config\.json$/ });
    const response = await rawGet(`${sites.origins.config}/app/config.json`);
    expect([response.status, response.body.toString()]).toEqual([code, body]);
  });

  it('resets the connection', async () => {
    sites.fault('resolver', { reset: true, times: 1 });
    await expect(rawGet(`${sites.origins.resolver}/manhua/index.php?action=jx&url=x`)).rejects.toThrow();
  });

  it('keeps the received header order and names', async () => {
    const headers: Array<[string, string]> = [['User-Agent', 'UA'], ['Referer', 'http://r/'], ['Origin', 'http://o'], ['Host', 'api.capi.localhost']];
    await rawGet(`${sites.origins.chapterApi}/api/manga/get?mid=1&mode=all`, headers);
    expect(sites.log.map(({ site, method, url, headers: sent }) => ({ site, method, url, sent }))).toEqual([
      { site: 'chapterApi', method: 'GET', url: '/api/manga/get?mid=1&mode=all', sent: expect.arrayContaining(headers) },
    ]);
    expect(sites.log[0].headers.slice(0, 4)).toEqual(headers);
  });

  it('answers preflights with CORS headers even under a fault', async () => {
    sites.fault('image', { status: 500 });
    const response = await rawGet(`${sites.origins.image}/x.jpg`, [['Access-Control-Request-Method', 'GET'], ['Access-Control-Request-Headers', 'x-a,referer']], 'OPTIONS');
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-headers']).toBe('x-a,referer');
    expect((await rawGet(`${sites.origins.image}/x.jpg`)).headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses connections on a closed site until it opens again', async () => {
    await sites.closeSite('mirror2');
    await expect(rawGet(`${sites.origins.mirror2}/`)).rejects.toThrow(/ECONNREFUSED/);
    await sites.openSite('mirror2');
    expect((await rawGet(`${sites.origins.mirror2}/`)).status).toBe(200);
  });
});

it('stops with hanging and delayed requests open', async () => {
  const own = await startSites({ seed: 7 });
  own.fault('pelmora', { hang: true });
  own.fault('mirror1', { delayMs: 60_000 });
  const hanging = [rawGet(`${own.origins.pelmora}/`), rawGet(`${own.origins.mirror1}/`)].map((p) => p.then(() => 'answered', () => 'ended'));
  while (own.log.length < 2) await new Promise((resolve) => setImmediate(resolve));
  await own.stop();
  expect(await Promise.all(hanging)).toEqual(['ended', 'ended']);
  await expect(rawGet(`${own.origins.config}/app/config.json`)).rejects.toThrow(/ECONNREFUSED/);
});
