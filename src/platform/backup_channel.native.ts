// On phones the user picks a folder (Android's document tree picker, the iOS
// folder picker) and the backup is written there as a new UTF-8 .json file.
import { Directory } from 'expo-file-system';

import { BACKUP_CHANNEL, backupChannelHandler } from './backup_channel_handler';
import { registerMethodChannel } from './method_channel';

// The pickers reject with ERR_PICKER_CANCELLED (Android) or
// ERR_FILE_PICKING_CANCELLED (iOS) when the user backs out.
function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.includes('CANCELLED');
}

// Android answers with a content:// URI whose path is percent-encoded.
function readableLocation(uri: string): string {
  try {
    return decodeURIComponent(uri);
  } catch {
    return uri;
  }
}

async function saveToPickedFolder(text: string, fileName: string): Promise<string | null> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  const file = folder.createFile(fileName, 'application/json');
  file.write(text);
  return readableLocation(file.uri);
}

registerMethodChannel(BACKUP_CHANNEL, backupChannelHandler(saveToPickedFolder));
