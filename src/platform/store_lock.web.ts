// Exclusive turns on a stored value across the tabs of one origin. The tabs
// share one store (localStorage) but each has its own per-key queue, so two
// tabs changing a list at the same moment would each write back what they
// read and one change would be lost. A Web Lock per key makes the read, the
// change and the write of one tab wait for those of the others; the browser
// grants a lock's requests in the order they were made.
//
// Without Web Locks (a page served over plain http from a LAN address is no
// secure context) the tab keeps its queue alone, as a phone does.

const lockPrefix = 'lumeko-store:';

export function withStoreLock<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return operation();
  return locks.request(lockPrefix + key, operation);
}
