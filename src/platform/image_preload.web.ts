// Loading an image before (or after) an element shows it. A browser drops
// Referer and User-Agent from a page's image requests, so images are plain
// images here; one that is loading is shared by every element and preload of
// the same URL, and each is asked for once. A preload is held until it ends:
// a request nothing holds any more may be cancelled.
const loading = new Set<HTMLImageElement>();

export const sendsImageHeaders = false;

export function preloadImage(uri: string): void {
  const image = new Image();
  const done = () => {
    loading.delete(image);
  };
  image.onload = done;
  image.onerror = done;
  loading.add(image);
  image.src = uri;
}
