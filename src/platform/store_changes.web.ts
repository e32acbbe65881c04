// Notice of changes to the store made by other tabs of the web app: the
// browser sends a tab a "storage" event for every write of another tab to the
// shared localStorage (a key of null: the store was emptied). A tab that comes
// back into view is told too, as its lists may have changed while it was
// hidden whatever the events said.

/** Calls `listener` when another tab may have changed one of the keys; gives the way to stop. */
export function onStoreChangedElsewhere(keys: readonly string[], listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || keys.includes(event.key)) listener();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('storage', onStorage);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('storage', onStorage);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
