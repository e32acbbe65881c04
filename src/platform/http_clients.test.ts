// Both clients against a real loopback server: what goes out, what comes back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from './fetch_http_client';
import { HttpTimeoutError, type HttpClient } from './http';
import { NodeHttpClient } from './node_http_client';

interface Seen {
  url: string;
  rawHeaders: string[];
}

let server: Server;
let port: number;
const seen: Seen[] = [];

function handle(request: IncomingMessage, response: ServerResponse): void {
  seen.push({ url: request.url ?? '', rawHeaders: request.rawHeaders });
  if (request.url === '/hang') return; // accepted, never answered
  if (request.url === '/stall') {
    response.writeHead(200, { 'Content-Length': '10' });
    response.write('12345'); // head and half the body, then nothing
    return;
  }
  if (request.url === '/cut') {
    response.writeHead(200, { 'Content-Length': '10' });
    response.write('12345', () => response.socket?.destroy()); // half the body, then the connection breaks
    return;
  }
  response.writeHead(201, [
    ['Content-Type', 'text/plain; charset=utf-8'],
    ['X-Twice', 'a'],
    ['X-Twice', 'b'],
    ['Constructor', 'c'],
    ['__proto__', 'p'],
  ]);
  response.end(Buffer.from([0xe6, 0xbc, 0xab, 0x00, 0xff]));
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

const clients: [string, () => HttpClient][] = [
  ['node client', () => new NodeHttpClient()],
  ['fetch client', () => new FetchHttpClient()],
];

describe.each(clients)('%s', (_, make) => {
  it('gives status, lower-case headers and the body bytes', async () => {
    const response = await make().get(`http://127.0.0.1:${port}/page?q=1`);
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.headers['x-twice']).toBe('a, b');
    // Names that a plain object already knows from its prototype are headers like any other.
    expect(Object.getOwnPropertyDescriptor(response.headers, 'constructor')?.value).toBe('c');
    expect(Object.getOwnPropertyDescriptor(response.headers, '__proto__')?.value).toBe('p');
    expect([...response.body]).toEqual([0xe6, 0xbc, 0xab, 0x00, 0xff]);
    expect(seen[0].url).toBe('/page?q=1');
  });

  it.each(['/hang', '/stall'])('rejects with a time-out when %s runs past timeoutMs', async (path) => {
    await expect(make().get(`http://127.0.0.1:${port}${path}`, { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects a body cut short rather than giving part of it', async () => {
    await expect(make().get(`http://127.0.0.1:${port}/cut`)).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(make().get(`http://127.0.0.1:${closedPort}/`)).rejects.toThrow();
  });
});

describe('node client on the wire', () => {
  it('sends the headers exactly in the given order, Host included', async () => {
    const headers = [
      ['User-Agent', 'UA'],
      ['Referer', 'http://r.test/'],
      ['Origin', 'http://o.test'],
      ['Host', 'api.capi.localhost'],
    ] as const;
    await new NodeHttpClient().get(`http://127.0.0.1:${port}/`, { headers });
    expect(headerPairs(seen[0].rawHeaders).slice(0, 4)).toEqual(headers);
  });

  it('adds the usual Host first when none is given, and reaches *.localhost on loopback', async () => {
    await new NodeHttpClient().get(`http://site.localhost:${port}/`, { headers: [['User-Agent', 'UA']] });
    expect(headerPairs(seen[0].rawHeaders).slice(0, 2)).toEqual([
      ['Host', `site.localhost:${port}`],
      ['User-Agent', 'UA'],
    ]);
  });
});
