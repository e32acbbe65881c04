// A "support" directory inside the app's document directory: private to the
// app on both platforms (Android's files directory, the iOS app container).
import { Directory, File, Paths } from 'expo-file-system';

import type { AppDirectory } from './support_dir_types';

export type { AppDirectory, AppFile } from './support_dir_types';

export function appSupportDirectory(): AppDirectory {
  const directory = new Directory(Paths.document, 'support');
  return {
    path: directory.uri,
    ensureExists: async () => {
      if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    },
    file: (name) => {
      const file = new File(directory, name);
      return {
        path: file.uri,
        // The write opens, truncates, writes and closes the file before it returns.
        writeText: async (text) => file.write(text),
      };
    },
  };
}
