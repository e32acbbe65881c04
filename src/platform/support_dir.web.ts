// expo-file-system does nothing in a browser, and localStorage is emptied
// together with the preferences store, which must leave this file in place.
// So the support directory is an IndexedDB database whose object store holds
// one text per file name.
import type { AppDirectory } from './support_dir_types';

export type { AppDirectory, AppFile } from './support_dir_types';

const DATABASE = 'lumeko_support';
const STORE = 'files';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`无法打开 ${DATABASE}`));
  });
}

async function putText(name: string, text: string): Promise<void> {
  const database = await openDatabase();
  try {
    await new Promise<void>((resolve, reject) => {
      // "strict" asks the browser to flush to disk before reporting completion.
      const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(STORE).put(text, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error(`无法写入 ${name}`));
      transaction.onabort = () => reject(transaction.error ?? new Error(`写入 ${name} 被中止`));
    });
  } finally {
    database.close();
  }
}

export function appSupportDirectory(): AppDirectory {
  const path = `indexeddb://${DATABASE}/${STORE}`;
  return {
    path,
    ensureExists: async () => (await openDatabase()).close(),
    file: (name) => ({ path: `${path}/${name}`, writeText: (text) => putText(name, text) }),
  };
}
