/*
 * Drives the mounted host with fake timers: messages sent through `showMessage` wait their turn
 * and appear one at a time, and a new run clears both the one on screen and those still waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startNewRun } from '../platform/new_run';
import { MessageHost, messageDurationMs, showMessage } from './message_host';

jest.useFakeTimers();

/**
 * Timers fire inside an async act, so the state updates they cause are rendered before the next
 * expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it('shows each message for 4 seconds, one after another', async () => {
  render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
  act(() => {
    showMessage('导出成功，位置：a.json');
    showMessage('检查更新失败：请求失败(404)');
  });
  expect(screen.getByText('导出成功，位置：a.json')).toBeOnTheScreen();
  expect(screen.queryByText('检查更新失败：请求失败(404)')).toBeNull();

  await advance(messageDurationMs - 100);
  expect(screen.getByText('导出成功，位置：a.json')).toBeOnTheScreen();

  // The previous step stopped 100 ms before the first message's end; 200 ms more lands 100 ms past
  // it, when the second has taken its place.
  await advance(200);
  expect(screen.queryByText('导出成功，位置：a.json')).toBeNull();
  expect(screen.getByText('检查更新失败：请求失败(404)')).toBeOnTheScreen();

  await advance(messageDurationMs + 1000);
  expect(screen.queryByText('检查更新失败：请求失败(404)')).toBeNull();
});

it('a new run shows none of the messages of the run before', async () => {
  render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
  act(() => {
    showMessage('检查更新失败：请求失败(404)');
    showMessage('导入成功：a.json');
  });
  expect(screen.getByText('检查更新失败：请求失败(404)')).toBeOnTheScreen();
  act(() => startNewRun());
  expect(screen.queryByText('检查更新失败：请求失败(404)')).toBeNull();
  act(() => showMessage('新的一次'));
  expect(screen.getByText('新的一次')).toBeOnTheScreen();
  // Outlasts the new message, since a leftover from the earlier run could surface only after its
  // turn.
  await advance(messageDurationMs + 1000);
  expect(screen.queryByText(/导入成功|检查更新失败/)).toBeNull();
});
