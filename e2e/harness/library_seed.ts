// Library contents written into the web store before the app starts, in the
// preferences store's typed form, so a journey can begin with a shelf, a
// history or a reading position already there.
import type { Page } from '@playwright/test';

import type { ReadingPosition } from '../../src/services/reading_progress';

/** The stored form of a text preference. */
export function storedText(text: string): string {
  return JSON.stringify({ t: 'string', v: text });
}

export interface LibrarySeed {
  shelf?: Record<string, unknown>[];
  history?: Record<string, unknown>[];
  /** Reading positions by title. */
  progress?: Record<string, ReadingPosition>;
  /** Further keys, each with its value in the stored (typed) form. */
  items?: Record<string, string>;
}

function seedItems(items: [string, string][]) {
  if (location.protocol !== 'http:') return;
  // Once per tab, like the consent seed: a reload keeps what the app changed.
  if (sessionStorage.getItem('e2e-library-seeded')) return;
  sessionStorage.setItem('e2e-library-seeded', '1');
  for (const [key, value] of items) localStorage.setItem(key, value);
}

export async function seedLibrary(page: Page, seed: LibrarySeed): Promise<void> {
  const items: [string, string][] = [];
  if (seed.shelf) items.push(['shelf_items', storedText(JSON.stringify(seed.shelf))]);
  if (seed.history) items.push(['history_items', storedText(JSON.stringify(seed.history))]);
  for (const [title, { chapterIndex, imageIndex, scrollPosition }] of Object.entries(seed.progress ?? {})) {
    items.push([title + '_progress_data', storedText(JSON.stringify({ chapterIndex, imageIndex, scrollPosition: scrollPosition ?? 0 }))]);
    items.push([title + '_progress', JSON.stringify({ t: 'int', v: chapterIndex })]);
  }
  items.push(...Object.entries(seed.items ?? {}));
  await page.addInitScript(seedItems, items);
}

/** A stored list as the app keeps it, or null when absent. */
export async function storedList(page: Page, key: string): Promise<Record<string, unknown>[] | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return null;
  return JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, unknown>[];
}
