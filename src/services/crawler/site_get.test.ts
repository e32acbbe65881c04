// The one bounded GET, against a small server on loopback.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpBodyTooLargeError } from '../../platform/http';
import { NodeHttpClient } from '../../platform/node_http_client';
import { siteGet } from './site_get';

let server: Server;
let origin: string;
/**
 * Filled by the server's handler, so it holds the headers as they arrived, with their names in the
 * lower case Node gives them.
 */
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.headers);
    // The wanted status travels in the query. request.url is a bare path, so it needs some base to
    // parse; the host x is never contacted.
    const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    response.end(request.url?.startsWith('/big') ? 'x'.repeat(2_000) : `answer ${status}`);
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // Emptied in place, because the handler pushes into this same array.
  seen.length = 0;
});

const http = new NodeHttpClient();
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('siteGet', () => {
  it('gives the response of a 200 with the headers the road sends', async () => {
    const response = await siteGet(http, `${origin}/a`, {
      headers: [
        ['User-Agent', 'ua-1'],
        ['Referer', 'http://r/'],
      ],
      maxBytes: 100,
    });
    expect(text(response!.body)).toBe('answer 200');
    expect(seen[0]).toEqual(expect.objectContaining({ 'user-agent': 'ua-1', referer: 'http://r/' }));
  });

  // 204 is a success status too, yet it counts as a refusal here: siteGet accepts 200 and nothing
  // else.
  it.each([204, 301, 404, 500])('gives null for status %i, or the failure the road names', async (status) => {
    expect(await siteGet(http, `${origin}/a?status=${status}`, { maxBytes: 100 })).toBeNull();
    await expect(siteGet(http, `${origin}/a?status=${status}`, { maxBytes: 100, failure: (s) => new Error(`refused ${s}`) })).rejects.toThrow(`refused ${status}`);
  });

  it('rejects a body past its cap', async () => {
    await expect(siteGet(http, `${origin}/big`, { maxBytes: 1_000 })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it("sends the sites' time bound unless the road names its own", async () => {
    const options: unknown[] = [];
    // The comma expression notes the options and then passes the call on, so the request still
    // runs.
    const recording = { get: (url: string, request?: unknown) => (options.push(request), http.get(url, request as never)) };
    // "answer 200" is exactly 10 bytes, so a body as long as its cap still passes.
    await siteGet(recording, `${origin}/a`, { maxBytes: 10 });
    await siteGet(recording, `${origin}/a`, { headers: [], timeoutMs: 10_000, maxBytes: 10 });
    expect(options).toEqual([
      { timeoutMs: 20_000, maxBytes: 10 },
      { headers: [], timeoutMs: 10_000, maxBytes: 10 },
    ]);
  });
});
