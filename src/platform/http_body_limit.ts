// The size bound on response bodies, shared by every client: a body is read
// piece by piece and refused as soon as it passes the request's cap, so a
// server that streams without end costs at most the cap in memory.

/** The cap of a request that names none. */
export const defaultMaxBytes = 16 * 1024 * 1024;

/** What a client rejects with when a body runs past its `maxBytes`. */
export class HttpBodyTooLargeError extends Error {
  override name = 'HttpBodyTooLargeError';

  constructor(url: string, maxBytes: number) {
    super(`GET ${url}: body larger than ${maxBytes} bytes`);
  }
}

/** True when a Content-Length header already announces a body past the cap. */
export function declaresTooLarge(contentLength: string | null | undefined, maxBytes: number): boolean {
  if (contentLength == null || !/^\s*\d+\s*$/.test(contentLength)) return false;
  return Number(contentLength) > maxBytes;
}

/** Collects the pieces of one body; `add` throws once the total passes the cap. */
export class BodyCollector {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;

  constructor(
    private readonly url: string,
    private readonly maxBytes: number,
  ) {}

  add(chunk: Uint8Array): void {
    this.total += chunk.byteLength;
    if (this.total > this.maxBytes) throw new HttpBodyTooLargeError(this.url, this.maxBytes);
    this.chunks.push(chunk);
  }

  bytes(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0];
    const out = new Uint8Array(this.total);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}

/** Only web addresses are fetched: URLs come from pages, configurations and answers. */
export function checkWebScheme(url: string): URL {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`unsupported scheme in ${url}`);
  return target;
}
