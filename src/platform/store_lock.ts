// Exclusive turns on a stored value across the app's JavaScript contexts. A
// phone runs the app in one context, where the library store's per-key queue
// already orders every change of a value: nothing more is needed here.

export function withStoreLock<T>(_key: string, operation: () => Promise<T>): Promise<T> {
  return operation();
}

/** Runs `operation`: a phone has no other context that could be running it. */
export function unlessRunningElsewhere<T>(_name: string, operation: () => Promise<T>): Promise<T | null> {
  return operation();
}
