// The profile page: its busy handling around clearing, export and import, the
// order and failure of the clearing steps, and the update tile beside them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BACKUP_CHANNEL } from '../platform/backup_channel_handler';
import { registerMethodChannel } from '../platform/method_channel';
import { memoryPrefsBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { ServicesProvider } from '../services/services_context';
import { StorageService } from '../services/storage_service';
import type { UpdateChecker } from '../update_checker';
import { registerLiveImages } from '../widgets/live_images';
import { MessageHost, messageDurationMs } from '../widgets/message_host';
import { ProfilePage } from './profile_page';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.useFakeTimers();

const tileTitles = ['清除缓存', '导出备份', '导入备份', '检查更新'];

/** The page with a switch that replaces it, as leaving its tab does; messages outlive it. */
function Harness() {
  const [shown, setShown] = useState(true);
  return (
    <ServicesProvider services={{ updates: { checkForUpdate: checks } }}>
      <PaperProvider>
        <Button title={shown ? 'leave' : 'return'} onPress={() => setShown(!shown)} />
        {shown ? <ProfilePage /> : null}
        <MessageHost />
      </PaperProvider>
    </ServicesProvider>
  );
}

/** Renders the harness and lets the icon font's loading settle. */
async function renderPage(): Promise<void> {
  render(<Harness />);
  await act(async () => {});
}

const tile = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const disabledStates = () => tileTitles.map((title) => tile(title).props.accessibilityState?.disabled ?? false);

/** An export whose platform side waits until the test answers. */
function heldExport(): { answer: (location: string | null) => Promise<void>; calls: () => number } {
  let calls = 0;
  let settle: ((location: string | null) => void) | null = null;
  registerMethodChannel(BACKUP_CHANNEL, () => {
    calls += 1;
    return new Promise((resolve) => {
      settle = resolve;
    });
  });
  return {
    calls: () => calls,
    answer: async (location) => {
      await act(async () => settle!(location));
    },
  };
}

let checks: jest.Mock<Promise<void>, Parameters<UpdateChecker['checkForUpdate']>>;
let order: string[];
let unregisterLive: () => void;

beforeEach(async () => {
  setPrefsBackend(memoryPrefsBackend());
  order = [];
  unregisterLive = registerLiveImages(() => order.push('live'));
  jest.spyOn(Image, 'clearMemoryCache').mockImplementation(async () => {
    order.push('memory');
    return true;
  });
  jest.spyOn(Image, 'clearDiskCache').mockImplementation(async () => {
    order.push('disk');
    return true;
  });
  checks = jest.fn().mockResolvedValue(undefined);
  await StorageService.replaceShelf([{ title: '雾港', cover: null, link: '/manga/wugang/' }]);
  await StorageService.replaceHistory([{ title: '雾港', cover: null, link: '/manga/wugang/', chapterIndex: 2, updatedAt: 5 }]);
  await prefs.setStringList('search_history', ['雾港']);
  await prefs.setBool('privacy_agreed', true);
});

afterEach(async () => {
  jest.restoreAllMocks();
  unregisterLive();
  registerMethodChannel(BACKUP_CHANNEL, null);
  // Messages are app-wide: let every one left by this test run its course.
  render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
  for (let i = 0; i < 10 && screen.queryByTestId('surface') !== null; i++) {
    await act(async () => {
      jest.advanceTimersByTime(messageDurationMs + 1000);
    });
  }
});

it('starts idle with the four tiles in order', async () => {
  await renderPage();
  expect(screen.getAllByText(/^(清除缓存|导出备份|导入备份|检查更新)$/).map((node) => node.props.children)).toEqual(tileTitles);
  expect(disabledStates()).toEqual([false, false, false, false]);
  expect(screen.queryByTestId('profile-busy')).toBeNull();
});

it('while an export waits for the platform every tile is disabled and ignores taps; afterwards the page is idle again', async () => {
  const held = heldExport();
  await renderPage();
  fireEvent.press(tile('导出备份'));
  await act(async () => {});
  expect(held.calls()).toBe(1);
  expect(screen.getByTestId('profile-busy')).toBeOnTheScreen();
  expect(disabledStates()).toEqual([true, true, true, true]);

  for (const title of tileTitles) fireEvent.press(tile(title));
  await act(async () => {});
  expect(held.calls()).toBe(1);
  expect(checks).not.toHaveBeenCalled();
  expect(order).toEqual([]);
  expect(await prefs.getBool('privacy_agreed')).toBe(true);

  await held.answer('/storage/emulated/0/Download/comic_backup.json');
  expect(screen.getByText('导出成功，位置：/storage/emulated/0/Download/comic_backup.json')).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-busy')).toBeNull();
  expect(disabledStates()).toEqual([false, false, false, false]);
});

it('two taps in one frame start one operation', async () => {
  const held = heldExport();
  await renderPage();
  // Both inside one batch: the second press comes before the page has redrawn as busy.
  act(() => {
    fireEvent.press(tile('导出备份'));
    fireEvent.press(tile('导出备份'));
  });
  await act(async () => {});
  expect(held.calls()).toBe(1);
  await held.answer(null);
  expect(screen.getByText('导出取消或失败')).toBeOnTheScreen();
});

it('an operation still running when the page is replaced ends without a message; the new page starts idle', async () => {
  const held = heldExport();
  await renderPage();
  fireEvent.press(tile('导出备份'));
  await act(async () => {});
  fireEvent.press(screen.getByText('leave'));
  fireEvent.press(screen.getByText('return'));
  expect(disabledStates()).toEqual([false, false, false, false]);
  expect(screen.queryByTestId('profile-busy')).toBeNull();

  await held.answer('/sdcard/a.json');
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.queryByText(/^导出成功/)).toBeNull();
  expect(disabledStates()).toEqual([false, false, false, false]);
});

it('"清除缓存" empties the memory cache, the live images, the disk cache, then the whole store', async () => {
  const unregisterGone = registerLiveImages(() => order.push('gone'));
  unregisterGone();
  await renderPage();
  fireEvent.press(tile('清除缓存'));
  expect(await screen.findByText('缓存已清理')).toBeOnTheScreen();
  expect(order).toEqual(['memory', 'live', 'disk']);
  for (const key of ['shelf_items', 'history_items', 'search_history', 'privacy_agreed']) {
    expect(await prefs.getString(key).catch(() => 'still there')).toBeNull();
  }
  expect(await StorageService.getShelf()).toEqual([]);
  expect(disabledStates()).toEqual([false, false, false, false]);
});

it.each([
  ['the memory cache', 'clearMemoryCache', [] as string[]],
  ['the disk cache', 'clearDiskCache', ['memory', 'live']],
] as const)('a failure of %s shows "清理失败：" and keeps the steps already done, and the store', async (_name, method, done) => {
  jest.spyOn(Image, method).mockRejectedValue(new Error('设备忙'));
  await renderPage();
  fireEvent.press(tile('清除缓存'));
  expect(await screen.findByText('清理失败：设备忙')).toBeOnTheScreen();
  expect(order).toEqual(done);
  expect(await StorageService.getShelf()).toHaveLength(1);
  expect(await prefs.getBool('privacy_agreed')).toBe(true);
  expect(disabledStates()).toEqual([false, false, false, false]);
});

it('a cache the platform reports as not emptied fails the clearing', async () => {
  jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(false);
  await renderPage();
  fireEvent.press(tile('清除缓存'));
  expect(await screen.findByText('清理失败：图片磁盘缓存未能清空')).toBeOnTheScreen();
  expect(await prefs.getBool('privacy_agreed')).toBe(true);
});

it('"检查更新" starts a manual check at each tap and never makes the page busy', async () => {
  // A check that does not end while the test looks.
  checks.mockImplementation(() => new Promise(() => {}));
  await renderPage();
  fireEvent.press(tile('检查更新'));
  fireEvent.press(tile('检查更新'));
  await waitFor(() => expect(checks).toHaveBeenCalledTimes(2));
  for (const [handle, silent] of checks.mock.calls) {
    expect(silent).toBe(false);
    expect(handle.isMounted()).toBe(true);
  }
  expect(screen.queryByTestId('profile-busy')).toBeNull();
  expect(disabledStates()).toEqual([false, false, false, false]);

  // The checker learns through the handle when the page is gone.
  fireEvent.press(screen.getByText('leave'));
  expect(checks.mock.calls[0][0].isMounted()).toBe(false);
});
