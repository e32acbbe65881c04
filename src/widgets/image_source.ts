// Image requests as the screens make them: the URL with the header set that
// site access names for it, as an expo-image source object.
import type { ImageSource } from 'expo-image';
import { useMemo } from 'react';

import { _getHeaders, otherHostsImageHeaders, pelmoraImageHeaders, type HeaderList } from '../services/crawler/headers';
import { settings } from '../services/settings';

/**
 * Which headers an image is requested with: the image rule in its card or
 * reader variant, one fixed set whatever the host, or none at all.
 */
export type ImageHeaderChoice = 'card' | 'reader' | 'pelmora' | 'otherHosts' | 'none';

function headerList(uri: string, choice: ImageHeaderChoice): HeaderList {
  switch (choice) {
    case 'card':
    case 'reader':
      return _getHeaders(uri, settings, choice);
    case 'pelmora':
      return pelmoraImageHeaders(settings);
    case 'otherHosts':
      return otherHostsImageHeaders(settings);
    case 'none':
      return [];
  }
}

export function imageSource(uri: string, choice: ImageHeaderChoice): ImageSource {
  const headers = headerList(uri, choice);
  return headers.length === 0 ? { uri } : { uri, headers: Object.fromEntries(headers) };
}

/** The same source object while the URL and choice stay: a new object makes expo-image load the image again. */
export function useImageSource(uri: string, choice: ImageHeaderChoice): ImageSource {
  return useMemo(() => imageSource(uri, choice), [uri, choice]);
}
