// Browsers: a plain <img>. A page's image requests cannot carry the image
// rule's headers (browsers drop Referer and User-Agent from them), so there is
// nothing to fetch by hand: the browser loads, caches and decodes the image,
// and frees it when the element goes. (An image source with headers would make
// expo-image fetch every image into an object URL that is never revoked, which
// pins every page read in memory.)
//
// An image that fades in is shown from the first frame in which its bytes are
// there, not from its load event and the render after it: a browser sends the
// load event frames later on a busy page, and the render later still. An image
// already there when the element is made is shown at once, without the fade.
import { useCallback, useRef, useState, type SyntheticEvent } from 'react';

import type { NetworkImageProps } from './network_image_types';

export type { NetworkImageProps };

/** Images still waiting for their bytes, looked at once a frame. */
const waiting = new Set<HTMLImageElement>();

function lookAtWaiting(): void {
  for (const image of waiting) {
    if (!image.complete) continue;
    waiting.delete(image);
    if (image.naturalWidth > 0) image.style.opacity = '1';
  }
  if (waiting.size > 0) requestAnimationFrame(lookAtWaiting);
}

function showWhenThere(image: HTMLImageElement): void {
  if (image.complete && image.naturalWidth > 0) {
    image.style.opacity = '1';
    return;
  }
  waiting.add(image);
  if (waiting.size === 1) requestAnimationFrame(lookAtWaiting);
}

export function NetworkImage({ uri, contentFit, transition, onLoad, onError }: NetworkImageProps) {
  const [shown, setShown] = useState(false);
  const fades = !!transition;
  const element = useRef<HTMLImageElement | null>(null);
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (element.current !== null) waiting.delete(element.current);
      element.current = image;
      if (image !== null && fades) showWhenThere(image);
    },
    [fades],
  );
  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      const { naturalWidth, naturalHeight } = image;
      waiting.delete(image);
      image.style.opacity = '1';
      setShown(true);
      onLoad({ width: naturalWidth, height: naturalHeight });
    },
    [onLoad],
  );
  const failed = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      waiting.delete(event.currentTarget);
      onError('the image could not be loaded');
    },
    [onError],
  );
  return (
    <img
      ref={attach}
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
        opacity: shown || !fades ? 1 : 0,
        transition: fades ? `opacity ${transition}ms` : undefined,
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
