// The platform side of "comic_backup": one method, "exportBackup", whose
// argument is the backup's JSON text and whose answer is where it was saved,
// or null when the user cancelled.
import { zeroPadded } from '../text';
import { type MethodCallHandler, PlatformException } from './method_channel';

export const BACKUP_CHANNEL = 'comic_backup';

/** Saves the text outside the app; yields its location, or null when the user cancelled. */
export type SaveBackup = (text: string, fileName: string) => Promise<string | null>;

/** "comic_backup_20240501_083000.json", in local time, so that exports sort by date. */
export function backupFileName(at: Date): string {
  const date = `${at.getFullYear()}${zeroPadded(at.getMonth() + 1, 2)}${zeroPadded(at.getDate(), 2)}`;
  const time = `${zeroPadded(at.getHours(), 2)}${zeroPadded(at.getMinutes(), 2)}${zeroPadded(at.getSeconds(), 2)}`;
  return `comic_backup_${date}_${time}.json`;
}

// Native modules fail with coded errors; across the channel they arrive as
// platform errors with that code, as a native plugin would report them.
function asPlatformException(error: unknown): unknown {
  if (error instanceof PlatformException) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return error;
  return new PlatformException(code, typeof message === 'string' ? message : null);
}

export function backupChannelHandler(save: SaveBackup, now: () => Date = () => new Date()): MethodCallHandler {
  return async (method, args) => {
    if (method !== 'exportBackup') {
      throw new PlatformException('NOT_IMPLEMENTED', `${BACKUP_CHANNEL} has no method ${method}`);
    }
    if (typeof args !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', 'exportBackup expects the backup text');
    }
    try {
      return await save(args, backupFileName(now()));
    } catch (error) {
      throw asPlatformException(error);
    }
  };
}
