import type { ImageHeaderChoice } from './image_source';

export type NetworkImageFit = 'cover' | 'contain' | 'fill';

/** A network image filling its parent. */
export interface NetworkImageProps {
  uri: string;
  headers: ImageHeaderChoice;
  contentFit: NetworkImageFit;
  /** 'memory-disk': through the app's image cache; 'memory': held in memory only. */
  cachePolicy: 'memory-disk' | 'memory';
  /** Fade-in, in milliseconds (none when absent). */
  transition?: number;
  /** Decoded at the size it is drawn rather than at the full size of the file. */
  allowDownscaling?: boolean;
  /**
   * For a fading image: whether the box it fills is laid out at the image's
   * own proportions yet. A browser shows it only then (or after a few frames
   * at most), so that it is never drawn stretched to a box made before its
   * size was known, and calls `onLoad` as soon as the bytes are there, which
   * may be frames before the load event. Phones draw the image when it has
   * loaded.
   */
  fitsBox?: (width: number, height: number) => boolean;
  onLoad: (size: { width: number; height: number }) => void;
  onError: (error: string) => void;
}
