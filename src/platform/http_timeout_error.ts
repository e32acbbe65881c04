// Apart from http.ts so that the clients can use it without importing the
// module that imports them.

/** What a client rejects with when a request runs past its `timeoutMs`. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(url: string, timeoutMs: number) {
    super(`GET ${url} timed out after ${timeoutMs} ms`);
  }
}
