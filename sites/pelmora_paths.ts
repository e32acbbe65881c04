// Addresses of Pelmora comics across its hosts: pages, covers, chapter images.
import type { PelmoraChapter, PelmoraComic } from './pelmora_catalogue';

export function pelmoraCoverUrl(coverOrigin: string, comic: PelmoraComic): string {
  return `${coverOrigin}/manga/${comic.slug}/${comic.slug}.webp`;
}

/** Paths on the chapter image host, as the chapter API names them. */
export function pelmoraImagePaths(comic: PelmoraComic, chapter: PelmoraChapter): string[] {
  return Array.from({ length: chapter.pages }, (_, i) => `/scans/${comic.slug}/${chapter.id}/${String(i + 1).padStart(3, '0')}.${chapter.format}`);
}

export function pelmoraDetailPath(comic: PelmoraComic): string {
  return `/manga/${comic.slug}`;
}
