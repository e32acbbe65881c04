// Phones: expo-image, requested with the header set the image rule names for
// the URL, through the app's image cache.
import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useImageSource } from './image_source';
import type { NetworkImageProps } from './network_image_types';

export type { NetworkImageProps };

/**
 * Takes no fitsBox, though the props type offers it: here the owner learns the size from the load
 * event alone.
 */
export function NetworkImage({ uri, headers, contentFit, cachePolicy, transition, allowDownscaling, onLoad, onError }: NetworkImageProps) {
  const source = useImageSource(uri, headers);
  // Passes on just the width and height of the event's source; a new onLoad makes a new callback,
  // so an outdated one is not called.
  const loaded = useCallback((event: ImageLoadEventData) => onLoad({ width: event.source.width, height: event.source.height }), [onLoad]);
  // The owner expects text, so the event's error is made a string.
  const failed = useCallback((event: ImageErrorEventData) => onError(String(event.error)), [onError]);
  return (
    <Image
      source={source}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      cachePolicy={cachePolicy}
      transition={transition}
      allowDownscaling={allowDownscaling}
      onLoad={loaded}
      onError={failed}
      accessibilityIgnoresInvertColors
    />
  );
}
