// Notice of changes to the store made outside this JavaScript context. A
// phone runs the app in one context: nothing else writes its store, and there
// is nothing to hear.

/** Calls `listener` when another context may have changed one of the keys; gives the way to stop. */
export function onStoreChangedElsewhere(_keys: readonly string[], _listener: () => void): () => void {
  return () => undefined;
}
