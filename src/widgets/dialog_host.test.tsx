/*
 * Drives the dialogs through their public calls and a rendered DialogHost. A test opens a dialog
 * inside act, presses or dismisses it, then checks both the promise the caller holds and what is
 * on screen. The two can differ for a while: the answer and isShown change at once, the drawing
 * goes only after the exit animation, which settle() plays out. The dialog list lives in a
 * module-level store and outlasts a rendered tree, so a dialog left open would reach the next
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startNewRun } from '../platform/new_run';
import { DialogHost, showConfirmDialog, showDialog, type DialogHandle } from './dialog_host';

jest.useFakeTimers();

function renderHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

function open<T>(show: () => T): T {
  let result!: T;
  // The host re-renders from the store, so opening needs act. The braces matter: returning a
  // promise from the callback, as showConfirmDialog's would be, makes act asynchronous, and that
  // promise stays pending until a button is pressed.
  act(() => {
    result = show();
  });
  return result;
}

async function settle() {
  // The async act also flushes promise callbacks. Only timers already pending are run, so an
  // animation that keeps scheduling new ones cannot loop here for ever.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

afterEach(async () => {
  // Leave no dialog behind for the next test.
  await settle();
});

describe('showDialog', () => {
  it('shows title, text and buttons in order; a press answers with the button value and closes', async () => {
    renderHost();
    const dialog = open(() =>
      showDialog({
        title: '标题',
        content: '正文',
        buttons: [
          { label: '左', value: 1 },
          { label: '右', value: 2 },
        ],
      }),
    );
    expect(screen.getByText('标题')).toBeOnTheScreen();
    expect(screen.getByText('正文')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(左|右)$/).map((node) => node.props.children)).toEqual(['左', '右']);

    fireEvent.press(screen.getByText('右'));
    // The press answers 2 before it closes; the null that close() then offers is ignored because
    // the result is already settled.
    await expect(dialog.result).resolves.toBe(2);
    expect(dialog.isShown()).toBe(false);
    await settle();
    expect(screen.queryByText('标题')).toBeNull();
  });

  it.each([
    { dismissable: undefined, closes: true },
    { dismissable: true, closes: true },
    { dismissable: false, closes: false },
  ])('a tap outside closes it only when dismissable ($dismissable)', async ({ dismissable, closes }) => {
    renderHost();
    const dialog = open(() => showDialog({ title: '问题', buttons: [{ label: '好', value: 'ok' }], dismissable }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(dialog.isShown()).toBe(!closes);
    if (closes) await expect(dialog.result).resolves.toBeNull();
    else expect(screen.getByText('问题')).toBeOnTheScreen();
    // Needed for the row that stayed open: showDialog drops only invisible entries, so this one
    // would be drawn again beside the next test's dialog. For the rows already closed it does
    // nothing.
    act(() => dialog.close());
  });

  // An unset back option follows dismissable, so the third row resolves to false for both and the
  // gesture is ignored. In the second row back alone is allowed, which is enough to close.
  it.each([
    { dismissable: undefined, dismissableBackButton: undefined, closes: true },
    { dismissable: false, dismissableBackButton: true, closes: true },
    { dismissable: false, dismissableBackButton: undefined, closes: false },
    { dismissable: false, dismissableBackButton: false, closes: false },
  ])(
    "the screen reader's escape gesture acts as back (dismissable $dismissable, back $dismissableBackButton)",
    async ({ dismissable, dismissableBackButton, closes }) => {
      renderHost();
      const dialog = open(() => showDialog({ title: '问题', buttons: [{ label: '好', value: 'ok' }], dismissable, dismissableBackButton }));
      fireEvent(screen.getByTestId('dialog'), 'accessibilityEscape');
      await settle();
      expect(dialog.isShown()).toBe(!closes);
      act(() => dialog.close());
    },
  );

  it('a button that keeps the dialog open answers at once and leaves closing to the caller', async () => {
    renderHost();
    const dialog: DialogHandle<string> = open(() => showDialog({ title: '等待', buttons: [{ label: '继续', value: 'go', keepOpen: true }] }));
    fireEvent.press(screen.getByText('继续'));
    await expect(dialog.result).resolves.toBe('go');
    await settle();
    expect(screen.getByText('等待')).toBeOnTheScreen();
    // A second press while the work runs does not answer again.
    fireEvent.press(screen.getByText('继续'));
    // The result is already 'go', so closing through the handle only hides the dialog.
    act(() => dialog.close());
    await settle();
    expect(screen.queryByText('等待')).toBeNull();
  });

  it('shows several dialogs at once, each closing on its own', async () => {
    renderHost();
    const first = open(() => showDialog({ title: '第一个', buttons: [{ label: '关一', value: 1 }] }));
    open(() => showDialog({ title: '第二个', buttons: [{ label: '关二', value: 2 }] }));
    fireEvent.press(screen.getByText('关二'));
    await settle();
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByText('第一个')).toBeOnTheScreen();
    act(() => first.close());
  });
});

describe('showConfirmDialog', () => {
  it.each([
    { how: 'the action', act: () => fireEvent.press(screen.getByText('删除')), answer: true },
    { how: '"取消"', act: () => fireEvent.press(screen.getByText('取消')), answer: false },
    { how: 'a tap outside', act: () => fireEvent.press(screen.getByTestId('dialog-backdrop')), answer: false },
  ])('puts "取消" left of the action; closing by $how answers $answer', async ({ act: close, answer }) => {
    renderHost();
    const confirmed = open(() => showConfirmDialog({ title: '删除记录', content: '确定吗？', action: '删除' }));
    const labels = screen.getAllByText(/^(取消|删除)$/).map((node) => node.props.children);
    expect(labels).toEqual(['取消', '删除']);
    close();
    // A tap outside settles the underlying result with null, and only a strict true counts as
    // confirmed, so it gives false just as "取消" does.
    await expect(confirmed).resolves.toBe(answer);
  });
});

it('a new run shows none of the dialogs of the run before; they count as closed', async () => {
  renderHost();
  // Not dismissable on purpose: a new run calls the entry's dismiss directly, bypassing the check
  // that would ignore a tap outside or back.
  const dialog = open(() => showDialog({ title: '发现新版本 1.1.0', buttons: [{ label: '立即更新', value: 'download' }], dismissable: false }));
  act(() => startNewRun());
  await settle();
  expect(screen.queryByText('发现新版本 1.1.0')).toBeNull();
  await expect(dialog.result).resolves.toBeNull();
  expect(dialog.isShown()).toBe(false);
});
