// Export and import of the shelf and the history as a JSON backup document.
// The profile page runs these inside its busy state and shows the message
// each one resolves to.

// Registers the platform side of "comic_backup" on import.
import '../platform/backup_channel';
import { BACKUP_CHANNEL } from '../platform/backup_channel_handler';
import { type PickedFile, pickJsonFile } from '../platform/file_picker';
import { MethodChannel, PlatformException } from '../platform/method_channel';
import { type AppDirectory, type AppFile, appSupportDirectory } from '../platform/support_dir';
import { decodeUtf8 } from '../platform/text_decoding';
import { failureText, zeroPadded } from '../text';
import { isJsonObject, parseJson } from './json';
import { StorageService, type StoredRecord } from './storage_service';

/** A moment as the wall clock gives it, with the microseconds within its millisecond. */
export interface Instant {
  epochMs: number;
  micros: number;
}

export interface BackupPlatform {
  pickFile(): Promise<PickedFile | null>;
  supportDirectory(): AppDirectory;
  now(): Instant;
}

const INTERNAL_BACKUP_FILE = 'comic_internal_backup.json';

// Far above what a backup needs (a shelf entry is about 200 bytes), low enough
// that decoding and parsing stay a short pause on a phone.
const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

// Records sit three levels deep; deeper values are stored as they come, but a
// bound keeps the recursive encoders of the JS engines from overflowing.
const MAX_NESTING = 100;

// Date has milliseconds only. The sub-millisecond part of the monotonic clock
// stands in for the microseconds; where that clock is coarse the digits are 0
// and the text ends at the milliseconds.
function readClock(): Instant {
  const fraction = typeof performance === 'undefined' ? 0 : performance.now() % 1;
  return { epochMs: Date.now(), micros: Math.floor(fraction * 1000) };
}

const devicePlatform: BackupPlatform = { pickFile: pickJsonFile, supportDirectory: appSupportDirectory, now: readClock };

const backupChannel = new MethodChannel(BACKUP_CHANNEL);

/** Local time as 2024-05-01T08:30:00.125, with three more digits when the microseconds are not 0; no zone. */
export function formatGeneratedAt({ epochMs, micros }: Instant): string {
  const at = new Date(epochMs);
  const date = `${zeroPadded(at.getFullYear(), 4)}-${zeroPadded(at.getMonth() + 1, 2)}-${zeroPadded(at.getDate(), 2)}`;
  const time = `${zeroPadded(at.getHours(), 2)}:${zeroPadded(at.getMinutes(), 2)}:${zeroPadded(at.getSeconds(), 2)}`;
  return `${date}T${time}.${zeroPadded(at.getMilliseconds(), 3)}${micros === 0 ? '' : zeroPadded(micros, 3)}`;
}

// A linear scan before JSON.parse, so that hostile nesting is refused with a
// clear text instead of a stack overflow in a later encode.
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_NESTING) throw new Error(`备份文件的嵌套超过 ${MAX_NESTING} 层`);
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}

async function readBackupText(file: PickedFile): Promise<string> {
  const tooLarge = `备份文件过大（超过 ${MAX_BACKUP_BYTES / 1024 / 1024} MB）`;
  if (file.size !== null && file.size > MAX_BACKUP_BYTES) throw new Error(tooLarge);
  const bytes = await file.readBytes();
  if (bytes.length > MAX_BACKUP_BYTES) throw new Error(tooLarge);
  try {
    return decodeUtf8(bytes);
  } catch {
    throw new Error('备份文件不是有效的 UTF-8 文本');
  }
}

function parseDocument(text: string): StoredRecord {
  checkNesting(text);
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new Error(`备份文件不是有效的 JSON：${failureText(error)}`);
  }
  if (!isJsonObject(value)) throw new Error('备份文件的顶层不是 JSON 对象');
  return value;
}

// A document of another shape is no backup: taking it would empty both lists.
// A backup of one list still replaces both, so an absent or null member is an
// empty list as long as the other member is a list.
function checkShape(document: StoredRecord): void {
  for (const name of ['shelf', 'history'] as const) {
    const value = document[name];
    if (value !== undefined && value !== null && !Array.isArray(value)) throw new Error(`备份文件的 "${name}" 不是列表`);
  }
  if (!Array.isArray(document.shelf) && !Array.isArray(document.history)) {
    throw new Error('备份文件中没有 "shelf" 或 "history" 列表');
  }
}

/** A member's list of records; anything but an array is an empty list, an array element that is no object an error. */
export function _parseList(value: unknown, name = '列表'): StoredRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw new Error(`${name}的第 ${index + 1} 项不是对象`);
    return { ...element };
  });
}

export async function _getInternalBackupFile(platform: Partial<BackupPlatform> = {}): Promise<AppFile> {
  const directory = (platform.supportDirectory ?? devicePlatform.supportDirectory)();
  await directory.ensureExists();
  return directory.file(INTERNAL_BACKUP_FILE);
}

export async function _backupData(platform: Partial<BackupPlatform> = {}): Promise<string> {
  const now = platform.now ?? devicePlatform.now;
  try {
    const shelf = await StorageService.getShelf();
    const history = await StorageService.getHistory();
    const text = JSON.stringify({ version: 1, generatedAt: formatGeneratedAt(now()), shelf, history }, null, 2);
    const location = await backupChannel.invokeMethod<unknown>('exportBackup', text);
    return location === null ? '导出取消或失败' : '导出成功，位置：' + String(location);
  } catch (error) {
    if (error instanceof PlatformException) return `导出失败：${error.code} ${error.message}`;
    return '导出失败：' + failureText(error);
  }
}

// A failed history write would otherwise leave the imported shelf beside the
// old history while the user is told the import failed.
async function replaceBoth(shelf: StoredRecord[], history: StoredRecord[]): Promise<void> {
  const previousShelf = await StorageService.getShelf().catch(() => null);
  await StorageService.replaceShelf(shelf);
  try {
    await StorageService.replaceHistory(history);
  } catch (error) {
    if (previousShelf) await StorageService.replaceShelf(previousShelf).catch(() => undefined);
    throw error;
  }
}

export async function _importBackup(platform: Partial<BackupPlatform> = {}): Promise<string> {
  try {
    const file = await (platform.pickFile ?? devicePlatform.pickFile)();
    if (file === null) return '已取消导入';
    // The copy is the text just imported: reading the file a second time
    // could keep a different text than the one the lists came from.
    const text = await readBackupText(file);
    const document = parseDocument(text);
    checkShape(document);
    const shelf = _parseList(document.shelf, '"shelf" ');
    const history = _parseList(document.history, '"history" ');
    // Refused before anything is stored: a list past the store's limit would
    // be written, and then could not be read back.
    StorageService.checkStorable(shelf, '备份中的书架');
    StorageService.checkStorable(history, '备份中的历史记录');
    await replaceBoth(shelf, history);
    const internalFile = await _getInternalBackupFile(platform);
    await internalFile.writeText(text);
    return '导入成功：' + file.path;
  } catch (error) {
    return '导入失败：' + failureText(error);
  }
}
