// Rasters are drawn on first request and kept in a bounded cache; requests
// for an image already being drawn wait for that one drawing.
import sharp from 'sharp';

import { catalogueClock } from './html';
import { hashSeed } from './random';
import type { SiteRequest, SiteResponse } from './responses';

export type ImageFormat = 'jpeg' | 'webp';

export interface ImageJob {
  /** names the image uniquely, seed included */
  key: string;
  format: ImageFormat;
  svg: () => string;
}

const contentTypes: Record<ImageFormat, string> = { jpeg: 'image/jpeg', webp: 'image/webp' };

/** Bump when the drawings change, so caches holding old rasters revalidate. */
const artVersion = 1;

async function render(job: ImageJob): Promise<Buffer> {
  const image = sharp(Buffer.from(job.svg()));
  if (job.format === 'webp') return image.webp({ quality: 82 }).toBuffer();
  return image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
}

export class ImageStore {
  private readonly cache = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(job: ImageJob): Promise<Buffer> {
    const cached = this.cache.get(job.key);
    if (cached) {
      // Map order is the recency order: move the hit to the end.
      this.cache.delete(job.key);
      this.cache.set(job.key, cached);
      return cached;
    }
    let pending = this.drawing.get(job.key);
    if (!pending) {
      pending = render(job).finally(() => this.drawing.delete(job.key));
      this.drawing.set(job.key, pending);
      pending.then(
        (buffer) => this.keep(job.key, buffer),
        () => undefined,
      );
    }
    return pending;
  }

  private keep(key: string, buffer: Buffer): void {
    if (this.cache.has(key) || buffer.byteLength > this.maxBytes) return;
    this.cache.set(key, buffer);
    this.bytes += buffer.byteLength;
    for (const [oldKey, old] of this.cache) {
      if (this.bytes <= this.maxBytes) break;
      this.cache.delete(oldKey);
      this.bytes -= old.byteLength;
    }
  }
}

/** One store for the process: sites started again (tests) reuse what was drawn. */
export const sharedImageStore = new ImageStore(128 * 1024 * 1024);

function etagOf(job: ImageJob): string {
  return `"${hashSeed(job.key, artVersion).toString(16)}${hashSeed(artVersion, job.key).toString(16)}"`;
}

export async function imageResponse(request: SiteRequest, store: ImageStore, job: ImageJob): Promise<SiteResponse> {
  const etag = etagOf(job);
  const headers = {
    ETag: etag,
    'Cache-Control': 'public, max-age=604800',
    'Last-Modified': new Date(catalogueClock).toUTCString(),
  };
  const wanted = request.header('if-none-match');
  if (wanted?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return { status: 304, headers, body: '' };
  }
  return { status: 200, headers: { 'Content-Type': contentTypes[job.format], ...headers }, body: await store.get(job) };
}
