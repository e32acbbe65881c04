// A browser file input filtered to JSON. Browsers do not reveal a file's path,
// so the file's name stands for it.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './file_picker_types';

export type { PickedFile } from './file_picker_types';

export async function pickJsonFile(): Promise<PickedFile | null> {
  // base64 off: the picker would otherwise read the whole file into a data URL up front.
  const result = await getDocumentAsync({ type: ['application/json', '.json'], multiple: false, base64: false });
  // A change that leaves the input empty is a choice of nothing, as a cancel is.
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const file = asset.file;
  return {
    path: asset.name,
    size: file?.size ?? asset.size ?? null,
    readBytes: async () => {
      try {
        const buffer = file ? await file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
        return new Uint8Array(buffer);
      } finally {
        URL.revokeObjectURL(asset.uri);
      }
    },
  };
}
