// The app's HTTP client on the platform's `fetch`. Browsers drop the headers
// they forbid (User-Agent, Referer, Host, Connection); phones send them.
import type { HttpClient, HttpRequestOptions, HttpResponse } from './http';
import { HttpTimeoutError } from './http_timeout_error';

export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs } = options;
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
        cache: 'no-store',
      });
      const body = new Uint8Array(await response.arrayBuffer());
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
    }
  }
}
