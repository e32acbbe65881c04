import { memoryPrefsBackend, prefs, setPrefsBackend, type PrefsBackend } from '../src/platform/prefs';

/** An in-memory store for tests that also records every key written. */
export function installRecordingBackend(): PrefsBackend & { writes: string[] } {
  const inner = memoryPrefsBackend();
  const writes: string[] = [];
  const backend = {
    ...inner,
    writes,
    setItem: (key: string, value: string) => {
      writes.push(key);
      return inner.setItem(key, value);
    },
  };
  setPrefsBackend(backend);
  return backend;
}

/** The raw JSON text stored under a list key, as another reader of the store would see it. */
export function storedText(key: string): Promise<string | null> {
  return prefs.getString(key);
}
