// Images that mounted screens hold outside the image cache (decoded bitmaps
// kept by their views). Emptying the caches alone would leave them on screen
// and in memory, so a screen that shows images registers a reset, and the
// cache clearing of the profile page runs every registered reset.
import { useEffect, useRef } from 'react';

export type LiveImagesReset = () => void;

const resets = new Set<LiveImagesReset>();

/** Registers a reset; the returned function unregisters it. */
export function registerLiveImages(reset: LiveImagesReset): () => void {
  // A wrapper of its own, so registering the same function twice needs two unregisters.
  const entry: LiveImagesReset = () => reset();
  resets.add(entry);
  return () => {
    resets.delete(entry);
  };
}

/** Keeps `reset` registered while the calling component is mounted; the latest function is the one called. */
export function useLiveImagesReset(reset: LiveImagesReset): void {
  const latest = useRef(reset);
  useEffect(() => {
    latest.current = reset;
  });
  useEffect(() => registerLiveImages(() => latest.current()), []);
}

/**
 * Runs every registered reset. All of them run even when one throws; the
 * first failure is rethrown afterwards.
 */
export function dropLiveImages(): void {
  let failure: { error: unknown } | null = null;
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
