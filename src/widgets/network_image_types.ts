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
  onLoad: (size: { width: number; height: number }) => void;
  onError: (error: string) => void;
}
