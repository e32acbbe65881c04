// In a browser the backup is downloaded as a .json file; the answer is the
// file's name, as the page cannot learn where the browser put it.
import { BACKUP_CHANNEL, backupChannelHandler } from './backup_channel_handler';
import { registerMethodChannel } from './method_channel';

// Revoking at once can cancel a download the browser has not yet started.
const REVOKE_AFTER_MS = 60_000;

async function download(text: string, fileName: string): Promise<string> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return fileName;
}

registerMethodChannel(BACKUP_CHANNEL, backupChannelHandler(download));
