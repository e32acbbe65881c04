// Plain Node (tests, tools): a directory on the local disk, by default under
// the system's temporary directory.
import { mkdir, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppDirectory } from './support_dir_types';

export type { AppDirectory, AppFile } from './support_dir_types';

export function nodeSupportDirectory(root: string): AppDirectory {
  return {
    path: root,
    ensureExists: async () => {
      // With recursive set, missing parents are made too and a directory that already exists is no
      // error, so repeated calls are harmless.
      await mkdir(root, { recursive: true });
    },
    file: (name) => {
      const path = join(root, name);
      return {
        path,
        writeText: async (text) => {
          // "w" creates or empties the file but makes no directory: without ensureExists first,
          // this rejects.
          const handle = await open(path, 'w');
          try {
            await handle.writeFile(text, 'utf8');
            // Flushes to disk, so a resolved write has left the system's cache.
            await handle.sync();
          } finally {
            await handle.close();
          }
        },
      };
    },
  };
}

export function appSupportDirectory(): AppDirectory {
  return nodeSupportDirectory(join(tmpdir(), 'lumeko', 'support'));
}
