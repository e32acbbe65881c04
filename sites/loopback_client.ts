// A bare node:http GET for the sites' own tests and tools: sends headers as a
// flat list (order and "Host" go out as given) and resolves *.localhost to
// loopback, which Node does not do by itself.
import http from 'node:http';

import { loopbackLookup, withHostHeader } from '../src/platform/node_http_client';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function rawGet(url: string, headers: Array<[string, string]> = [], method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const request = http.request(
      {
        method,
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port,
        path: target.pathname + target.search,
        headers: withHostHeader(headers, target.host).flatMap(([name, value]) => [name, value]),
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
