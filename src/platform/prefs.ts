// The app's key-value preferences store. Every value is kept in the backend as
// a small JSON envelope naming its type, so a value comes back with the type it
// was written with, and a read with another type fails instead of guessing.
// The form ({"t":"bool","v":true}) is fixed: the browser journeys seed it.

export interface PrefsBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

type PrefType = 'string' | 'stringList' | 'int' | 'bool';

interface PrefValues {
  string: string;
  stringList: string[];
  int: number;
  bool: boolean;
}

const isValue: { [T in PrefType]: (value: unknown) => value is PrefValues[T] } = {
  string: (value): value is string => typeof value === 'string',
  stringList: (value): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  int: (value): value is number => Number.isSafeInteger(value),
  bool: (value): value is boolean => typeof value === 'boolean',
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

// The envelope each key was last read or written as, beside its exact stored
// text: a read that finds the same text again skips parsing it (the library
// store's lists are large texts). Only an equal text is trusted, so whatever
// changed the store behind this copy is read as usual.
const envelopes = new Map<string, { text: string; t: PrefType; v: unknown }>();

export function setPrefsBackend(backend: PrefsBackend): void {
  current = backend;
  envelopes.clear();
}

function backend(): PrefsBackend {
  current ??= asyncStorageBackend();
  return current;
}

// A list handed out or taken in is the caller's to change; the kept one is not.
function detached<V>(value: V): V {
  return (Array.isArray(value) ? [...value] : value) as V;
}

async function read<T extends PrefType>(type: T, key: string): Promise<PrefValues[T] | null> {
  const text = await backend().getItem(key);
  if (text === null) return null;
  let known = envelopes.get(key);
  if (known?.text !== text) {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      throw new Error(`Preference "${key}" holds no typed value`);
    }
    const { t, v } = (envelope ?? {}) as { t?: unknown; v?: unknown };
    if (typeof t !== 'string' || !Object.prototype.hasOwnProperty.call(isValue, t) || !isValue[t as PrefType](v)) {
      throw new Error(`Preference "${key}" is not of type ${type}`);
    }
    known = { text, t: t as PrefType, v };
    envelopes.set(key, known);
  }
  if (known.t !== type) throw new Error(`Preference "${key}" is not of type ${type}`);
  return detached(known.v as PrefValues[T]);
}

async function write<T extends PrefType>(type: T, key: string, value: PrefValues[T]): Promise<void> {
  if (!isValue[type](value)) throw new Error(`Preference "${key}": value is not of type ${type}`);
  const text = JSON.stringify({ t: type, v: value });
  envelopes.delete(key);
  await backend().setItem(key, text);
  envelopes.set(key, { text, t: type, v: detached(value) });
}

const stringEnvelopeBytes = '{"t":"string","v":""}'.length;

/**
 * The bytes a text value takes in the backend: the UTF-8 length of its
 * envelope, counted in one pass without building it (the values measured are
 * whole lists, megabytes long).
 */
export function storedStringSize(value: string): number {
  let bytes = stringEnvelopeBytes;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit === 0x22 || unit === 0x5c)
      bytes += 2; // escaped: \" \\
    else if (unit < 0x20) bytes += unit === 0x08 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d ? 2 : 6;
    else if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit < 0xd800 || unit > 0xdfff) bytes += 3;
    else if (unit <= 0xdbff && i + 1 < value.length && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4; // a surrogate pair
      i++;
    } else bytes += 6; // a lone surrogate is written as \uXXXX
  }
  return bytes;
}

export const prefs = {
  getString: (key: string) => read('string', key),
  setString: (key: string, value: string) => write('string', key, value),
  getStringList: (key: string) => read('stringList', key),
  setStringList: (key: string, value: string[]) => write('stringList', key, value),
  getInt: (key: string) => read('int', key),
  setInt: (key: string, value: number) => write('int', key, value),
  getBool: (key: string) => read('bool', key),
  setBool: (key: string, value: boolean) => write('bool', key, value),
  remove: (key: string): Promise<void> => {
    envelopes.delete(key);
    return backend().removeItem(key);
  },
  clear: (): Promise<void> => {
    envelopes.clear();
    return backend().clear();
  },
};
