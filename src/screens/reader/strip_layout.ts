// The reader's strip as numbers: where each image lies, which image index and
// chapter offset a scroll offset stands for, and when the end is near. Kept
// apart from the view so the list component only draws what this computes.
import type { PageAnchor } from '../../services/reading_progress';

/** Height of an image whose proportions are not known yet (loading or failed). */
export const placeholderHeight = 300;
/** The image index counts the strip in steps of this many pixels. */
export const imageIndexStep = 400;
/** The next chapter is appended when the view comes this close to the end. */
export const appendDistance = 800;
/** How far beyond the visible area the strip is built, above and below. */
export const buildAhead = 1500;
/** The next chapter's first pages are loaded once the view is this many screen heights from the end. */
export const preloadScreens = 3;
/** How many of the next chapter's pages are loaded ahead. */
export const preloadPages = 2;
/** Height of the row that stands for an appended chapter without pages (failed or empty). */
export const chapterRowHeight = 220;

/**
 * One item of the strip: a page, or the row of an appended chapter that
 * brought no pages: its list failed ('failed', 'retrying' while "重试" runs)
 * or was empty.
 */
export interface StripItem {
  key: string;
  kind: 'page' | 'failed' | 'retrying' | 'empty';
  /** The page's image URL; empty for a chapter row. */
  uri: string;
  /** The chapter (index in the reader's chapter list) the item belongs to. */
  chapterIndex: number;
}

export function pageItems(chapterIndex: number, urls: readonly string[]): StripItem[] {
  return urls.map((uri, i) => ({ key: `${chapterIndex}:${i}`, kind: 'page', uri, chapterIndex }));
}

export function chapterRow(chapterIndex: number, kind: 'failed' | 'retrying' | 'empty'): StripItem {
  return { key: `${chapterIndex}:row`, kind, uri: '', chapterIndex };
}

export interface StripLayout {
  heights: number[];
  /** Top of each item, from the top of the strip. */
  offsets: number[];
  total: number;
}

/** `aspectOf` gives height / width of an image whose proportions are known. */
export function stripLayout(items: readonly StripItem[], width: number, aspectOf: (uri: string) => number | undefined): StripLayout {
  const heights: number[] = [];
  const offsets: number[] = [];
  let total = 0;
  for (const item of items) {
    const aspect = item.kind === 'page' ? aspectOf(item.uri) : undefined;
    const height = item.kind !== 'page' ? chapterRowHeight : aspect === undefined ? placeholderHeight : width * aspect;
    offsets.push(total);
    heights.push(height);
    total += height;
  }
  return { heights, offsets, total };
}

/** The index of the item the strip offset lies on (the last one beyond the end). */
export function itemAt(layout: StripLayout, offset: number): number {
  let index = 0;
  while (index < layout.heights.length - 1 && layout.offsets[index] + layout.heights[index] <= offset) index++;
  return index;
}

export function imageIndexFor(offset: number): number {
  return Math.trunc(offset / imageIndexStep);
}

/**
 * The offset measured from the top of the chapter's first image; 0 while the
 * view is still above it (right after the chapter was appended, or when the
 * chapter brought no images and so starts at the strip's end).
 */
export function offsetInChapter(items: readonly StripItem[], layout: StripLayout, chapterIndex: number, offset: number): number {
  const first = items.findIndex((item) => item.chapterIndex >= chapterIndex);
  const start = first < 0 ? layout.total : layout.offsets[first];
  return Math.max(0, offset - start);
}

/** The chapter's page at the strip offset, or null when the offset lies on none of its pages. */
export function pageAnchorAt(items: readonly StripItem[], layout: StripLayout, chapterIndex: number, offset: number): PageAnchor | null {
  const first = items.findIndex((item) => item.chapterIndex === chapterIndex);
  if (first < 0) return null;
  for (let i = first; i < items.length && items[i].chapterIndex === chapterIndex; i++) {
    const top = layout.offsets[i];
    const height = layout.heights[i];
    if (items[i].kind !== 'page' || offset < top || offset >= top + height || !(height > 0)) continue;
    return { page: i - first, uri: items[i].uri, within: (offset - top) / height };
  }
  return null;
}

/** The strip offset of an anchor in the chapter's pages as laid out now; null when that page is not there (or is another image). */
export function anchorOffset(items: readonly StripItem[], layout: StripLayout, chapterIndex: number, anchor: PageAnchor): number | null {
  const first = items.findIndex((item) => item.chapterIndex === chapterIndex);
  const at = first + anchor.page;
  if (first < 0 || at >= items.length || items[at].chapterIndex !== chapterIndex || items[at].kind !== 'page' || items[at].uri !== anchor.uri) return null;
  return layout.offsets[at] + anchor.within * layout.heights[at];
}

/** Whether the view is within `distance` (by default `appendDistance`) of the end of the strip. */
export function isNearEnd(offset: number, contentLength: number, visibleLength: number, distance = appendDistance): boolean {
  return offset >= contentLength - visibleLength - distance;
}

/** The list's window, in screen heights: the visible area and `buildAhead` on either side. */
export function windowSizeFor(visibleLength: number): number {
  return visibleLength > 0 ? 1 + (2 * buildAhead) / visibleLength : 5;
}

/** How many items from the top must be in place before the view can show `target` and the screen below it. */
export function itemsToReach(layout: StripLayout, target: number, visibleLength: number): number {
  const bottom = target + visibleLength;
  let count = 0;
  while (count < layout.offsets.length && layout.offsets[count] < bottom) count++;
  return count;
}
