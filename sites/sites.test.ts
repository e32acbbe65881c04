import { decipher } from '../src/services/crawler/cipher';
import { startSites, type StandInSites } from './index';
import { rawGet } from './loopback_client';

let sites: StandInSites;
beforeAll(async () => {
  sites = await startSites();
});
afterAll(() => sites.stop());
// Only these four things are reset. A closed site is not among them, so a test that closes one
// must open it again itself.
afterEach(() => {
  sites.clearFaults();
  sites.clearLog();
  sites.setConfig(null);
  sites.setUpdateManifest(null);
});

describe('endpoints', () => {
  it('points the settings at the running sites', () => {
    expect(sites.settings.pelmoraOrigin).toBe(sites.origins.pelmora);
    expect(decipher(sites.settings.configUrlCipher, sites.settings.appKey)).toBe(`${sites.origins.config}/app/config.json`);
    expect(decipher(sites.settings.updateUrlCipher, sites.settings.appKey)).toBe(`${sites.origins.update}/app/update.json`);
    // A Set drops duplicates, so the size is 12 only when no two origins share a port. The number
    // has to change along with the list of site names.
    expect(new Set(Object.values(sites.origins).map((o) => new URL(o).port)).size).toBe(12);
  });
});

describe('configuration document', () => {
  const inner = async () => {
    const response = await rawGet(`${sites.origins.config}/app/config.json`);
    expect(response.status).toBe(200);
    // Two layers of JSON: the outer answer carries a cipher text in `data`, and that text
    // deciphers to the actual document.
    return JSON.parse(decipher(JSON.parse(response.body.toString()).data, 'lumeko56'));
  };

  it('deciphers to the mirror domains and a User-Agent pool', async () => {
    const config = await inner();
    expect(config.domains).toEqual([sites.origins.mirror1, sites.origins.mirror2, sites.origins.mirror3]);
    expect(sites.mirrorDomains).toEqual(config.domains);
    expect(config.user_agents.length).toBeGreaterThan(1);
  });

  it('serves a replaced document until it is restored', async () => {
    // The Chinese key and value show that text beyond ASCII survives enciphering, transport and
    // deciphering.
    sites.setConfig({ domains: ['http://a.example'], 备注: '中文' });
    expect(await inner()).toEqual({ domains: ['http://a.example'], 备注: '中文' });
    sites.setConfig(null);
    expect((await inner()).domains).toEqual(sites.mirrorDomains);
  });
});

describe('update manifest', () => {
  const manifest = async () => {
    const response = await rawGet(`${sites.origins.update}/app/update.json`);
    return JSON.parse(decipher(JSON.parse(response.body.toString()).data, 'lumeko56'));
  };

  it('offers the installed build by default and named variants on this site', async () => {
    expect(await manifest()).toMatchObject({ versionCode: 1, versionName: '1.0.0', forceUpdate: false });
    // The variant is written for the default port, so the address expected below also shows that
    // it was moved to this site's origin. Fetching it then proves that the link leads somewhere.
    sites.setUpdateVariant('newer');
    const newer = await manifest();
    expect(newer).toMatchObject({ versionCode: 2, downloadUrl: `${sites.origins.update}/download?v=1.1.0` });
    expect((await rawGet(newer.downloadUrl)).status).toBe(200);
    // toEqual, unlike toMatchObject, allows no further fields: the replacement is taken whole,
    // nothing is merged in from the default, and the string stays a string.
    sites.setUpdateManifest({ versionCode: '7' });
    expect(await manifest()).toEqual({ versionCode: '7' });
    sites.setUpdateManifest(null);
    expect((await manifest()).versionCode).toBe(1);
    expect(() => sites.setUpdateVariant('nonesuch')).toThrow(/unknown manifest variant/);
  });
});

describe('faults and the request log', () => {
  const status = async (path: string) => (await rawGet(sites.origins.mirror1 + path)).status;

  it('answers the next N matching requests with the fault, then normally', async () => {
    sites.fault('mirror1', { status: 503, times: 2, path: '/list/' });
    // The awaits run one after another, so the order is fixed. "/" does not match the path and
    // leaves the count at 2, the next two requests use it up, and the last one gets the usual 200.
    expect([await status('/'), await status('/list/new'), await status('/list/new'), await status('/list/new')]).toEqual([200, 503, 503, 200]);
  });

  // Without a status a body is sent with 200, and it goes out unaltered, even the JSON that breaks
  // off in the middle.
  it.each([
    [{ body: '' }, 200, ''],
    [{ body: '{"data":', contentType: 'application/json' }, 200, '{"data":'],
    [{ status: 404, body: 'gone' }, 404, 'gone'],
  ])('answers %j as given', async (fault, code, body) => {
    sites.fault('config', { ...fault, path: /config\.json$/ });
    const response = await rawGet(`${sites.origins.config}/app/config.json`);
    expect([response.status, response.body.toString()]).toEqual([code, body]);
  });

  it('holds a held answer until the test lets it go, then answers with the fault', async () => {
    let release = () => {};
    // A Promise executor runs at once, so `release` is already the real resolver when the request
    // goes out.
    sites.fault('mirror1', { status: 503, heldUntil: new Promise<void>((resolve) => (release = resolve)) });
    let answered = false;
    const response = status('/').then((code) => ((answered = true), code));
    // Waits until the site has logged the request. Otherwise the 50 ms below could pass before it
    // even arrived, and "not answered" would prove nothing. setImmediate lets the event loop
    // handle network traffic between the checks.
    while (sites.log.length < 1) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    release();
    expect(await response).toBe(503);
  });

  it('resets the connection', async () => {
    sites.fault('resolver', { reset: true, times: 1 });
    await expect(rawGet(`${sites.origins.resolver}/manhua/index.php?action=jx&url=x`)).rejects.toThrow();
  });

  it('keeps the received header order and names', async () => {
    const headers: Array<[string, string]> = [
      ['User-Agent', 'UA'],
      ['Referer', 'http://r/'],
      ['Origin', 'http://o'],
      ['Host', 'api.capi.localhost'],
    ];
    await rawGet(`${sites.origins.chapterApi}/api/manga/get?mid=1&mode=all`, headers);
    // arrayContaining leaves room for headers that the client adds by itself; the slice below then
    // pins the order of the four given ones.
    expect(sites.log.map(({ site, method, url, headers: sent }) => ({ site, method, url, sent }))).toEqual([
      { site: 'chapterApi', method: 'GET', url: '/api/manga/get?mid=1&mode=all', sent: expect.arrayContaining(headers) },
    ]);
    expect(sites.log[0].headers.slice(0, 4)).toEqual(headers);
  });

  it('answers preflights with CORS headers even under a fault', async () => {
    // No `times`, so the fault still holds for the GET at the end. The preflight must get its 204
    // all the same, and the failing GET must carry the allow-origin header, without which a
    // browser would hide the status from the page.
    sites.fault('image', { status: 500 });
    const response = await rawGet(
      `${sites.origins.image}/x.jpg`,
      [
        ['Access-Control-Request-Method', 'GET'],
        ['Access-Control-Request-Headers', 'x-a,referer'],
      ],
      'OPTIONS',
    );
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-headers']).toBe('x-a,referer');
    expect((await rawGet(`${sites.origins.image}/x.jpg`)).headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    [
      'a chapter page, on the resolver',
      'resolver',
      (n: number) => `${sites.settings.chapterPageOrigin}/pelmoraapp/comic/chapter/x/0_${n}.html`,
      (link: string) => `${sites.origins.resolver}/manhua/index.php?action=jx&url=${link}`,
    ],
    ['a chapter-API link, on the chapter API', 'chapterApi', (n: number) => `${sites.origins.chapterApi}/api/chapter/getinfo?m=7&c=${n}`, (link: string) => link],
  ] as const)('fails the image list of one chapter: %s, and no chapter whose link it begins', async (_name, _site, chapterLink, requestFor) => {
    sites.faultChapterImages(chapterLink(1), { status: 503 });
    // On the chapter API the link ending in "c=1" is also the start of the one ending in "c=12",
    // so a bare prefix match would fail chapter 12 too. Chapter 2 is the plain case of another
    // chapter.
    const statuses = await Promise.all([1, 12, 2].map(async (n) => (await rawGet(requestFor(chapterLink(n)))).status));
    expect(statuses[0]).toBe(503);
    // The other two may get any answer but the fault's; whether the site knows these chapters does
    // not matter here.
    expect(statuses.slice(1)).not.toContain(503);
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
  // A minute is far longer than Jest's default time limit, so the test passes only if stop() ends
  // the open connections instead of waiting for them.
  own.fault('mirror1', { delayMs: 60_000 });
  // Both outcomes become words right away, so a connection that breaks during stop() does not
  // surface as an unhandled rejection.
  const hanging = [rawGet(`${own.origins.pelmora}/`), rawGet(`${own.origins.mirror1}/`)].map((p) =>
    p.then(
      () => 'answered',
      () => 'ended',
    ),
  );
  // Both requests must have arrived before the stop, or it would not be tested against open ones.
  while (own.log.length < 2) await new Promise((resolve) => setImmediate(resolve));
  await own.stop();
  expect(await Promise.all(hanging)).toEqual(['ended', 'ended']);
  await expect(rawGet(`${own.origins.config}/app/config.json`)).rejects.toThrow(/ECONNREFUSED/);
});
