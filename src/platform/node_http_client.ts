// HTTP client for tests, benchmarks and tools, on node:http / node:https.
// Headers go out as a flat list, so "Host" and the order are exactly the
// caller's. Never import this from app code: the bundles have no node:http.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import * as http from 'node:http';
import * as https from 'node:https';
import type { LookupFunction } from 'node:net';

import { HttpTimeoutError, throughHttpOverrides, type HttpClient, type HttpRequestOptions, type HttpResponse } from './http';
import { BodyCollector, declaresTooLarge, defaultMaxBytes, HttpBodyTooLargeError } from './http_body_limit';

/** Browsers resolve every *.localhost name to loopback; Node's resolver does not. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/** DNS lookup that sends *.localhost to 127.0.0.1, for every Node-side client. */
export const loopbackLookup: LookupFunction = (hostname, options: LookupOptions, callback) => {
  if (!isLoopbackName(hostname)) {
    dnsLookup(hostname, options, callback as (error: Error | null, address: string | LookupAddress[], family?: number) => void);
    return;
  }
  if (options.all) {
    const addresses: LookupAddress[] = [{ address: '127.0.0.1', family: 4 }];
    (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};

/**
 * With a flat header list Node adds no Host of its own, and HTTP/1.1 needs
 * one: the usual one goes first unless the caller names it.
 */
export function withHostHeader(headers: ReadonlyArray<readonly [string, string]>, host: string): ReadonlyArray<readonly [string, string]> {
  return headers.some(([name]) => name.toLowerCase() === 'host') ? headers : [['Host', host], ...headers];
}

// Collected in a Map: on a plain object a header named "constructor" or
// "__proto__" would meet the prototype's member instead of a fresh key.
function responseHeaders(raw: string[]): Record<string, string> {
  const headers = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? raw[i + 1] : `${earlier}, ${raw[i + 1]}`);
  }
  return Object.fromEntries(headers);
}

export class NodeHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(error);
        return;
      }
      const transport = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
      if (!transport) {
        reject(new Error(`unsupported scheme in ${url}`));
        return;
      }
      const flat = withHostHeader(options.headers ?? [], target.host).flatMap(([name, value]) => [name, value]);

      // One connection per request, closed after it: no pooled sockets
      // outlive the caller.
      const request = transport.request(target, { method: 'GET', headers: flat, lookup: loopbackLookup, agent: false });
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (options.timeoutMs !== undefined) {
        const ms = options.timeoutMs;
        timer = setTimeout(() => request.destroy(new HttpTimeoutError(url, ms)), ms);
      }
      const settle = () => {
        if (timer !== undefined) clearTimeout(timer);
      };
      request.on('error', (error) => {
        settle();
        reject(error);
      });
      request.on('response', (response) => {
        const maxBytes = options.maxBytes ?? defaultMaxBytes;
        const refuse = (error: Error) => {
          settle();
          reject(error);
          request.destroy(); // stops reading: the socket goes
        };
        if (declaresTooLarge(response.headers['content-length'], maxBytes)) {
          refuse(new HttpBodyTooLargeError(url, maxBytes));
          return;
        }
        const collector = new BodyCollector(url, maxBytes);
        response.on('data', (chunk: Buffer) => {
          try {
            collector.add(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          } catch (error) {
            refuse(error as Error);
          }
        });
        response.on('error', (error) => {
          settle();
          reject(error);
        });
        response.on('close', () => {
          settle();
          // Settled already when the body was complete; otherwise the connection broke mid-body.
          if (!response.complete) reject(new Error(`GET ${url}: connection closed before the body was complete`));
        });
        response.on('end', () => {
          settle();
          resolve({
            status: response.statusCode ?? 0,
            headers: responseHeaders(response.rawHeaders),
            body: collector.bytes(),
          });
        });
      });
      request.end();
    });
  }
}

/** A Node client made through the process's HTTP overrides, like every other client. */
export function createNodeHttpClient(): HttpClient {
  return throughHttpOverrides(new NodeHttpClient());
}
