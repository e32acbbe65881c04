// The search over both sites: one page of each, merged into one list.

import type { ComicEntry } from './types';

/** Pelmora 1, mirror 1, Pelmora 2, mirror 2, ...; the longer list's rest follows in its order. Nothing is dropped. */
export function mergeSearchResults(pelmora: readonly ComicEntry[], mirror: readonly ComicEntry[]): ComicEntry[] {
  const merged: ComicEntry[] = [];
  for (let i = 0; i < Math.max(pelmora.length, mirror.length); i++) {
    if (i < pelmora.length) merged.push(pelmora[i]);
    if (i < mirror.length) merged.push(mirror[i]);
  }
  return merged;
}
