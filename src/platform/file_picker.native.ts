// Offers JSON files only. The system pickers of Android and iOS filter by MIME
// type and have no confirm-button text to set.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './file_picker_types';

export type { PickedFile } from './file_picker_types';

export async function pickJsonFile(): Promise<PickedFile | null> {
  // The copy in the cache is a plain file that File can read, unlike a content:// URI.
  const result = await getDocumentAsync({ type: 'application/json', copyToCacheDirectory: true, multiple: false, base64: false });
  if (result.canceled) return null;
  const asset = result.assets[0];
  return {
    path: asset.uri,
    size: asset.size ?? null,
    readBytes: async () => {
      const copy = new File(asset.uri);
      try {
        return await copy.bytes();
      } finally {
        // The copy is ours, made for this one read; each pick would otherwise
        // leave a file in the cache.
        try {
          copy.delete();
        } catch {
          // Already gone (the system may empty the cache): nothing to delete.
        }
      }
    },
  };
}
