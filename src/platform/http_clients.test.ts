// Both clients against a real loopback server: what goes out, what comes back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from './fetch_http_client';
import { defaultMaxBytes, HttpBodyTooLargeError, HttpTimeoutError, type HttpClient } from './http';
import { NodeHttpClient } from './node_http_client';

/**
 * The raw header list is kept because Node's parsed headers lose what the wire tests compare: the
 * order and the letter case of the names.
 */
interface Seen {
  url: string;
  rawHeaders: string[];
}

let server: Server;
let port: number;
const seen: Seen[] = [];

/**
 * The path chooses how the server behaves; a path matched by none of the branches gets the 201
 * reply at the end.
 */
function handle(request: IncomingMessage, response: ServerResponse): void {
  seen.push({ url: request.url ?? '', rawHeaders: request.rawHeaders });
  if (request.url === '/hang') return; // accepted, never answered
  if (request.url === '/stall') {
    // Ten bytes are promised and five sent, with the connection left open, so the client has a
    // status and headers but keeps waiting for the rest.
    response.writeHead(200, { 'Content-Length': '10' });
    response.write('12345'); // head and half the body, then nothing
    return;
  }
  if (request.url === '/endless') {
    // No length announced, and no end: only the reader's cap stops it.
    response.writeHead(200, { 'Content-Type': 'text/html' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // Writes until the socket's buffer is full, then resumes on 'drain'. Without that pause the
    // loop would never give the event loop a turn and memory would grow. The destroyed checks end
    // the pumping once the client hangs up.
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
    return;
  }
  const sized = /^\/bytes\/(\d+)$/.exec(request.url ?? '');
  if (sized) {
    response.writeHead(200, { 'Content-Length': sized[1] });
    response.end(Buffer.alloc(Number(sized[1]), 0x61));
    return;
  }
  if (request.url === '/cut') {
    response.writeHead(200, { 'Content-Length': '10' });
    // Destroying the socket from the write callback lets the five bytes be handed over first, so
    // the break falls inside the body.
    response.write('12345', () => response.socket?.destroy()); // half the body, then the connection breaks
    return;
  }
  // A list of pairs, since an object literal can neither hold X-Twice twice nor take `__proto__`
  // as an ordinary key.
  response.writeHead(201, [
    ['Content-Type', 'text/plain; charset=utf-8'],
    ['X-Twice', 'a'],
    ['X-Twice', 'b'],
    ['Constructor', 'c'],
    ['__proto__', 'p'],
  ]);
  // 0xff never occurs in valid UTF-8, so a client that passed the body through a string would not
  // return these five bytes.
  response.end(Buffer.from([0xe6, 0xbc, 0xab, 0x00, 0xff]));
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 has the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() waits for open connections to end, and the unanswered ones would keep it waiting, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, as the handler pushes into this same array; seen[0] is then the current
  // test's first request.
  seen.length = 0;
});

/**
 * Node gives raw headers as one flat list, name and value in turn: ['Host', 'h', 'A', 'b'] becomes
 * [['Host', 'h'], ['A', 'b']].
 */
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
    // Plain access to `__proto__` could answer with the object's prototype; the descriptor sees
    // only a property of the object's own.
    expect(Object.getOwnPropertyDescriptor(response.headers, '__proto__')?.value).toBe('p');
    expect([...response.body]).toEqual([0xe6, 0xbc, 0xab, 0x00, 0xff]);
    expect(seen[0].url).toBe('/page?q=1');
  });

  // One path never sends a head and the other stops within the body, so the time limit has to
  // cover the whole exchange.
  it.each(['/hang', '/stall'])('rejects with a time-out when %s runs past timeoutMs', async (path) => {
    await expect(make().get(`http://127.0.0.1:${port}${path}`, { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects a body cut short rather than giving part of it', async () => {
    await expect(make().get(`http://127.0.0.1:${port}/cut`)).rejects.toThrow();
  });

  it('stops a body that streams without end at the cap, by default too', async () => {
    await expect(make().get(`http://127.0.0.1:${port}/endless`, { maxBytes: 1 << 20 })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await expect(make().get(`http://127.0.0.1:${port}/endless`)).rejects.toThrow(`larger than ${defaultMaxBytes} bytes`);
  });

  // The cap is inclusive: 1000 bytes pass under 1000, and one more is refused.
  it.each([
    [1000, 1000, true],
    [1001, 1000, false],
    [3 << 20, 2 << 20, false], // refused on its Content-Length
  ])('a body of %i bytes under a cap of %i: accepted %s', async (size, maxBytes, accepted) => {
    const request = make().get(`http://127.0.0.1:${port}/bytes/${size}`, { maxBytes });
    if (accepted) expect((await request).body).toHaveLength(size);
    else await expect(request).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it.each(['data:text/html,<p>x</p>', 'file:///etc/hostname', 'blob:http://127.0.0.1/x', 'ftp://127.0.0.1/x', 'not a url'])('refuses %s', async (url) => {
    // A get that threw synchronously instead of returning a rejected promise would fail here too.
    await expect(make().get(url)).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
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
    // Only the first four pairs are compared, leaving room for headers Node adds after them. The
    // Host sent differs from the address connected to.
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
