// The app's HTTP client on the platform's `fetch`. Browsers drop the headers
// they forbid (User-Agent, Referer, Host, Connection); phones send them.
import { fetchCacheMode } from './fetch_cache_mode';
import type { HttpClient, HttpRequestOptions, HttpResponse } from './http_types';
import { BodyCollector, checkWebScheme, declaresTooLarge, defaultMaxBytes, HttpBodyTooLargeError } from './http_body_limit';
import { HttpTimeoutError } from './http_timeout_error';

/**
 * The body within the cap. Where the platform streams bodies it is read piece
 * by piece and cancelled at the cap; React Native's own fetch has no stream,
 * and there the announced length is checked first and the whole body after.
 */
async function readBody(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  if (declaresTooLarge(response.headers.get('content-length'), maxBytes)) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(url, maxBytes);
  }
  const collector = new BodyCollector(url, maxBytes);
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    collector.add(new Uint8Array(await response.arrayBuffer()));
    return collector.bytes();
  }
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return collector.bytes();
      collector.add(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    // data:, blob: and file: URLs would be read without any server: refused.
    checkWebScheme(url);
    const controller = new AbortController();
    const { timeoutMs, maxBytes = defaultMaxBytes } = options;
    let timedOut = false;
    // The bound covers the whole exchange, body included: a server that sends
    // the head and then stalls must not hold the caller either.
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: options.headers?.map(([name, value]) => [name, value]),
        signal: controller.signal,
        // Pages, feeds and manifests are read afresh on every call; a browser
        // cache would hand back a stale listing or update manifest.
        cache: fetchCacheMode,
      });
      const body = await readBody(response, url, maxBytes);
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => {
        headers.push([name.toLowerCase(), value]);
      });
      // fromEntries defines own keys, so a header named "__proto__" stays a header.
      return { status: response.status, headers: Object.fromEntries(headers), body };
    } catch (error) {
      if (timedOut && timeoutMs !== undefined) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // Whatever is still under way (a refused body) ends with the request.
      controller.abort();
    }
  }
}
