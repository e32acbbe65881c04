// The app's key-value preferences store. Every value is kept in the backend
// behind a tag naming its type ("s:", "l:", "i:", "b:"), so a value comes back
// with the type it was written with and a read with another type fails
// instead of guessing. A text is kept as it is after its tag: the shelf's list
// text is neither escaped nor parsed a second time.

export interface PrefsBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

interface Codec<V> {
  tag: string;
  name: string;
  is(value: unknown): value is V;
  encode(value: V): string;
  /** Gives the value, or anything that `is` rejects. */
  decode(payload: string): unknown;
}

const stringCodec: Codec<string> = {
  tag: 's:',
  name: 'string',
  is: (value): value is string => typeof value === 'string',
  encode: (value) => value,
  decode: (payload) => payload,
};

const stringListCodec: Codec<string[]> = {
  tag: 'l:',
  name: 'string list',
  is: (value): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  encode: (value) => JSON.stringify(value),
  decode: (payload) => {
    try {
      return JSON.parse(payload);
    } catch {
      return undefined;
    }
  },
};

const intCodec: Codec<number> = {
  tag: 'i:',
  name: 'int',
  is: (value): value is number => Number.isSafeInteger(value),
  encode: (value) => String(value),
  decode: (payload) => (/^-?\d+$/.test(payload) ? Number(payload) : undefined),
};

const boolCodec: Codec<boolean> = {
  tag: 'b:',
  name: 'bool',
  is: (value): value is boolean => typeof value === 'boolean',
  encode: (value) => String(value),
  decode: (payload) => (payload === 'true' ? true : payload === 'false' ? false : undefined),
};

export function memoryPrefsBackend(): PrefsBackend {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    clear: async () => {
      items.clear();
    },
  };
}

// Required on first use only, so that services run in plain Node once a test or
// tool has installed another backend.
function asyncStorageBackend(): PrefsBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: PrefsBackend } & PrefsBackend;
  // The package is an ES module with a default export; its jest mock is a plain CommonJS object.
  const storage = loaded.default ?? loaded;
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}

let current: PrefsBackend | null = null;

export function setPrefsBackend(backend: PrefsBackend): void {
  current = backend;
}

function backend(): PrefsBackend {
  current ??= asyncStorageBackend();
  return current;
}

async function read<V>(codec: Codec<V>, key: string): Promise<V | null> {
  const text = await backend().getItem(key);
  if (text === null) return null;
  const value = text.startsWith(codec.tag) ? codec.decode(text.slice(codec.tag.length)) : undefined;
  if (!codec.is(value)) throw new Error(`Preference "${key}" is not of type ${codec.name}`);
  return value;
}

async function write<V>(codec: Codec<V>, key: string, value: V): Promise<void> {
  if (!codec.is(value)) throw new Error(`Preference "${key}": value is not of type ${codec.name}`);
  await backend().setItem(key, codec.tag + codec.encode(value));
}

export const prefs = {
  getString: (key: string) => read(stringCodec, key),
  setString: (key: string, value: string) => write(stringCodec, key, value),
  getStringList: (key: string) => read(stringListCodec, key),
  setStringList: (key: string, value: string[]) => write(stringListCodec, key, value),
  getInt: (key: string) => read(intCodec, key),
  setInt: (key: string, value: number) => write(intCodec, key, value),
  getBool: (key: string) => read(boolCodec, key),
  setBool: (key: string, value: boolean) => write(boolCodec, key, value),
  remove: (key: string): Promise<void> => backend().removeItem(key),
  clear: (): Promise<void> => backend().clear(),
};
