// Browsers: a plain <img>. A page's image requests cannot carry the image
// rule's headers (browsers drop Referer and User-Agent from them), so there is
// nothing to fetch by hand: the browser loads, caches and decodes the image,
// and frees it when the element goes. (An image source with headers would make
// expo-image fetch every image into an object URL that is never revoked, which
// pins every page read in memory.)
import { useCallback, useState, type SyntheticEvent } from 'react';

import type { NetworkImageProps } from './network_image_types';

export type { NetworkImageProps };

export function NetworkImage({ uri, contentFit, transition, onLoad, onError }: NetworkImageProps) {
  const [shown, setShown] = useState(false);
  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const { naturalWidth, naturalHeight } = event.currentTarget;
      setShown(true);
      onLoad({ width: naturalWidth, height: naturalHeight });
    },
    [onLoad],
  );
  const failed = useCallback(() => onError('the image could not be loaded'), [onError]);
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={loaded}
      onError={failed}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: '100%',
        objectFit: contentFit,
        opacity: shown || !transition ? 1 : 0,
        transition: transition ? `opacity ${transition}ms` : undefined,
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
