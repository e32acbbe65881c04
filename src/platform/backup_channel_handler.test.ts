/*
 * Drives the handler with stub savers and a fixed clock, checking the answers it passes through
 * and the errors it turns into `PlatformException`.
 */
import { backupChannelHandler, backupFileName, type SaveBackup } from './backup_channel_handler';
import { PlatformException } from './method_channel';

/**
 * Months count from 0, so this is 2 January 2024, 03:04:05 local time, which gives
 * `20240102_030405`.
 */
const at = new Date(2024, 0, 2, 3, 4, 5);

describe('the comic_backup platform handler', () => {
  it('saves the text under a dated file name and answers with the location or null', async () => {
    const saves: [string, string][] = [];
    const handler = backupChannelHandler(
      async (text, name) => {
        saves.push([text, name]);
        return text === 'cancel' ? null : `/saved/${name}`;
      },
      () => at,
    );
    expect(await handler('exportBackup', '{}')).toBe('/saved/comic_backup_20240102_030405.json');
    expect(await handler('exportBackup', 'cancel')).toBeNull();
    expect(saves).toEqual([
      ['{}', backupFileName(at)],
      ['cancel', 'comic_backup_20240102_030405.json'],
    ]);
  });

  const answers: SaveBackup = async () => 'x';
  // The string `code` is what makes the handler rewrap this error; without one it would be
  // rethrown as it is and fail the instance check.
  const fails: SaveBackup = () => Promise.reject(Object.assign(new Error('denied'), { code: 'ERR_PERMISSION' }));
  it.each([
    ['an unknown method', 'importBackup', '{}', answers, 'NOT_IMPLEMENTED', 'comic_backup has no method importBackup'],
    ['a missing text', 'exportBackup', undefined, answers, 'INVALID_ARGUMENT', 'exportBackup expects the backup text'],
    ['a coded native error', 'exportBackup', '{}', fails, 'ERR_PERMISSION', 'denied'],
  ])('answers %s with a platform error', async (_name, method, args, save, code, message) => {
    // One call, awaited twice: both checks look at the same rejection.
    const failure = backupChannelHandler(save)(method, args);
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code, message });
  });
});
