// The per-host limit, against real loopback servers that hold every request
// until the test lets it go.
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient, installHttpOverrides } from './http';
import { MyHttpOverrides, maxRequestsPerHost } from './http_overrides';
import { createNodeHttpClient } from './node_http_client';

interface HoldingServer {
  origin: string;
  held: ServerResponse[];
  /** Resolves once `count` requests have arrived in total. */
  arrivals(count: number): Promise<void>;
  close(): Promise<void>;
}

async function holdingServer(): Promise<HoldingServer> {
  const held: ServerResponse[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let arrived = 0;
  const server: Server = createServer((_, response) => {
    held.push(response);
    arrived++;
    for (const waiter of waiters.filter((w) => w.count <= arrived)) waiter.resolve();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    held,
    arrivals: (count) => (arrived >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }))),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

let a: HoldingServer;
let b: HoldingServer;
let overrides: MyHttpOverrides;

beforeEach(async () => {
  [a, b] = await Promise.all([holdingServer(), holdingServer()]);
  overrides = new MyHttpOverrides();
  installHttpOverrides(overrides);
});

afterEach(async () => {
  installHttpOverrides(undefined);
  await Promise.all([a.close(), b.close()]);
});

it('holds 15 requests per host in flight across every client made, queueing the 16th', async () => {
  expect(maxRequestsPerHost).toBe(15);
  // Clients of both kinds, made through the installed overrides, share one limit.
  const nodeClient = createNodeHttpClient();
  const fetchClient = createHttpClient();
  const replies = Array.from({ length: 16 }, (_, i) => (i % 2 ? nodeClient : fetchClient).get(`${a.origin}/${i}`));
  await a.arrivals(15);
  expect(overrides.limiter.activeFor(a.origin)).toBe(15);
  expect(a.held).toHaveLength(15); // the 16th waits in the queue, no connection opened

  // Another host is not held up by the full one.
  const other = nodeClient.get(`${b.origin}/x`);
  await b.arrivals(1);
  b.held[0].end('b');
  expect((await other).status).toBe(200);

  a.held[0].end('first');
  await a.arrivals(16); // a finished request hands its slot to the queued one
  expect(overrides.limiter.activeFor(a.origin)).toBe(15);
  for (const response of a.held.slice(1)) response.end('rest');
  const statuses = (await Promise.all(replies)).map((response) => response.status);
  expect(statuses).toEqual(Array(16).fill(200));
  expect(overrides.limiter.activeFor(a.origin)).toBe(0);
});

it('frees the slot of a request that failed', async () => {
  const client = createNodeHttpClient();
  const failing = Array.from({ length: 15 }, (_, i) => client.get(`${a.origin}/${i}`, { timeoutMs: 50 }));
  await Promise.allSettled(failing);
  expect(overrides.limiter.activeFor(a.origin)).toBe(0);
  const next = client.get(`${a.origin}/after`);
  await a.arrivals(16);
  a.held[15].end('ok');
  expect((await next).status).toBe(200);
});
