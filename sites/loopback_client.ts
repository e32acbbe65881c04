// A bare node:http GET for the sites' own tests and tools: sends headers as a
// flat list (order and "Host" go out as given) and resolves *.localhost to
// loopback, which Node does not do by itself.
import http from 'node:http';

import { loopbackLookup } from '../src/platform/node_http_client';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function rawGet(url: string, headers: Array<[string, string]> = [], method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // A flat header list goes out exactly as given, so HTTP/1.1's Host must be in it.
    const named = headers.some(([name]) => name.toLowerCase() === 'host');
    const sent = named ? headers : [['Host', target.host] as [string, string], ...headers];
    const request = http.request(
      {
        method,
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port,
        path: target.pathname + target.search,
        headers: sent.flat(),
        lookup: loopbackLookup,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}
