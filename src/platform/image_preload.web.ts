// Loading an image before (or after) an element shows it. A browser drops
// Referer and User-Agent from a page's image requests, so images are plain
// images here, and an image that something on the page holds is shared by
// every element and preload of the same URL: asked for once. So preloads,
// and the images the screen has just shown, are held (the most recent ones)
// for an element that shows them again soon: the strip's window moves, and
// shrinks as the pages above take their real heights.
const heldLimit = 24;
const held = new Map<string, HTMLImageElement>();

export const sendsImageHeaders = false;

export function preloadImage(uri: string): void {
  const image = held.get(uri) ?? new Image();
  held.delete(uri);
  held.set(uri, image);
  if (image.src === '') image.src = uri;
  // Oldest first in a Map's order: drop those beyond the limit.
  for (const key of held.keys()) {
    if (held.size <= heldLimit) break;
    held.delete(key);
  }
}

/** An image an element has loaded, held for a while so that showing it again asks for nothing. */
export const holdLoadedImage = preloadImage;
