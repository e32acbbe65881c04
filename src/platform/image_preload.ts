// Loading an image before (or after) a view shows it, so that the view finds
// it in the image cache: the reader's next pages, and a page that left the
// strip's window while still loading.
import { Image } from 'expo-image';

/** Phones send the image rule's headers with every image request. */
export const sendsImageHeaders = true;

export interface ImageSize {
  width: number;
  height: number;
}

/** Loads the image into the cache; a prefetch tells no size, so `onSize` is not called here. */
export function preloadImage(uri: string, headers?: Record<string, string>, _onSize?: (size: ImageSize) => void): void {
  void Image.prefetch(uri, { cachePolicy: 'memory-disk', headers });
}

/** The image cache keeps what a view has loaded by itself. */
export function holdLoadedImage(_uri: string): void {}

/** Views load even a cached image in a frame of their own here: none is ready beforehand. */
export function readyImageSize(_uri: string): ImageSize | null {
  return null;
}
