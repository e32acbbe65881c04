// Screens start store operations independently (the reader's debounced save
// and its closing save, a shelf tap during a save). Each operation reads a
// whole value, changes it and writes it back, so two of them on the same key
// must not overlap or one update is lost. Operations on one key run one after
// the other, in the order they were started; different keys do not wait.
// Each turn also holds the key's store lock, so that other tabs of the web
// app wait for it too (see store_lock).
import { withStoreLock } from '../platform/store_lock';

const tails = new Map<string, Promise<void>>();

export function runExclusive<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(() => withStoreLock(key, operation));
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
