// Loading an image before (or after) a view shows it, so that the view finds
// it in the image cache: the reader's next pages, and a page that left the
// strip's window while still loading.
import { Image } from 'expo-image';

/** Phones send the image rule's headers with every image request. */
export const sendsImageHeaders = true;

export function preloadImage(uri: string, headers?: Record<string, string>): void {
  void Image.prefetch(uri, { cachePolicy: 'memory-disk', headers });
}

/** The image cache keeps what a view has loaded by itself. */
export function holdLoadedImage(_uri: string): void {}
