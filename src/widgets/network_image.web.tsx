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
import { useCallback, useLayoutEffect, useRef, type SyntheticEvent } from 'react';

import type { NetworkImageProps } from './network_image_types';

export type { NetworkImageProps };

/** How many looks (about one a frame) an image whose box does not fit it yet waits for the box, at most. */
const maxLooksHeld = 10;

interface Hold {
  fits: (width: number, height: number) => boolean;
  /** Tells the image's size to its owner, as its load event will. */
  tell: (width: number, height: number) => void;
  told: boolean;
  looks: number;
}

/** Images whose box must fit them before they are shown, with the looks they have waited. */
const held = new WeakMap<HTMLImageElement, Hold>();

/**
 * Shows an image that has its bytes and a box that fits them; false while
 * either is still coming (a broken image has its bytes too, and stays hidden).
 */
function shownIfThere(image: HTMLImageElement): boolean {
  if (!image.complete) return false;
  if (image.naturalWidth === 0) return true;
  const hold = held.get(image);
  if (hold !== undefined && !hold.fits(image.naturalWidth, image.naturalHeight)) {
    // The bytes are there before the load event on a busy page: the box is laid out anew from them at once.
    if (!hold.told) {
      hold.told = true;
      hold.tell(image.naturalWidth, image.naturalHeight);
    }
    if (hold.looks++ < maxLooksHeld) return false;
  }
  image.style.opacity = '1';
  return true;
}

/** Images still waiting for their bytes, looked at once a frame. */
const waiting = new Set<HTMLImageElement>();

function lookAtWaiting(): void {
  for (const image of waiting) if (shownIfThere(image)) waiting.delete(image);
  if (waiting.size > 0) requestAnimationFrame(lookAtWaiting);
}

function showWhenThere(image: HTMLImageElement): void {
  if (shownIfThere(image)) return;
  waiting.add(image);
  if (waiting.size === 1) requestAnimationFrame(lookAtWaiting);
}

export function NetworkImage({ uri, contentFit, transition, fitsBox, onLoad, onError }: NetworkImageProps) {
  // A fading image is drawn hidden and shown by the page itself (above), never by a render.
  const fades = !!transition;
  const element = useRef<HTMLImageElement | null>(null);
  const fits = useRef(fitsBox);
  const told = useRef(onLoad);
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (element.current !== null) waiting.delete(element.current);
      element.current = image;
      if (image === null || !fades) return;
      if (fits.current !== undefined) {
        held.set(image, {
          fits: (width, height) => fits.current?.(width, height) ?? true,
          tell: (width, height) => told.current({ width, height }),
          told: false,
          looks: 0,
        });
      }
      showWhenThere(image);
    },
    [fades],
  );
  // A box laid out anew may fit its image now: shown in the frame that draws the box.
  useLayoutEffect(() => {
    fits.current = fitsBox;
    told.current = onLoad;
    if (element.current !== null && fades && fitsBox !== undefined) showWhenThere(element.current);
  }, [fitsBox, fades, onLoad]);
  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      // The load event may come before the next frame's look.
      if (fades) showWhenThere(image);
      onLoad({ width: image.naturalWidth, height: image.naturalHeight });
    },
    [onLoad, fades],
  );
  const failed = useCallback(() => onError('the image could not be loaded'), [onError]);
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
        opacity: fades ? 0 : 1,
        transition: fades ? `opacity ${transition}ms` : undefined,
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
