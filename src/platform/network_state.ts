// When the device's connection comes back. Phones report nothing here: a
// broken page there is reloaded by a tap.
export function onBackOnline(_listener: () => void): () => void {
  return () => {};
}

/** The next time the connection comes back, once; the returned function cancels it. */
export function onceBackOnline(_listener: () => void): () => void {
  return () => {};
}
