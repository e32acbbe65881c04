// Loading an image before (or after) an element shows it. A browser drops
// Referer and User-Agent from a page's image requests, so images are plain
// images here, and an image that something on the page holds is shared by
// every element and preload of the same URL: asked for once. So preloads,
// and the images the screen has just shown, are held (the most recent ones)
// for an element that shows them again soon: the strip's window moves, and
// shrinks as the pages above take their real heights.
//
// A preload that asks for the image's size is decoded as well, so that an
// element showing it draws it in its first frame.
const heldLimit = 24;
const held = new Map<string, HTMLImageElement>();
const decodeAsked = new WeakSet<HTMLImageElement>();
const decoded = new WeakSet<HTMLImageElement>();

export const sendsImageHeaders = false;

export interface ImageSize {
  width: number;
  height: number;
}

function hold(uri: string): HTMLImageElement {
  const image = held.get(uri) ?? new Image();
  held.delete(uri);
  held.set(uri, image);
  if (image.src === '') image.src = uri;
  // Oldest first in a Map's order: drop those beyond the limit.
  for (const key of held.keys()) {
    if (held.size <= heldLimit) break;
    held.delete(key);
  }
  return image;
}

/**
 * Loads the image; with `onSize`, decodes it as well, so that an element
 * showing it draws it in its first frame, and hands over its size as soon as
 * it has loaded (never when it fails): the strip lays the page out at its
 * real height without waiting for the decode. A page that only goes on
 * loading for an element that may come back is not decoded ahead.
 */
export function preloadImage(uri: string, _headers?: Record<string, string>, onSize?: (size: ImageSize) => void): void {
  const image = hold(uri);
  if (onSize === undefined) return;
  if (!decodeAsked.has(image)) {
    decodeAsked.add(image);
    image.decode().then(
      () => decoded.add(image),
      () => {},
    );
  }
  const tell = () => image.naturalWidth > 0 && onSize({ width: image.naturalWidth, height: image.naturalHeight });
  if (image.complete) tell();
  else image.addEventListener('load', tell, { once: true });
}

/** An image an element has loaded, held for a while so that showing it again asks for nothing. */
export function holdLoadedImage(uri: string): void {
  hold(uri);
}

/** The size of a preloaded image that is decoded, ready to be drawn in an element's first frame; null otherwise. */
export function readyImageSize(uri: string): ImageSize | null {
  const image = held.get(uri);
  return image !== undefined && decoded.has(image) && image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null;
}
