// Modal dialogs for every screen and service. showDialog() puts a dialog on top
// of whatever is shown and gives a handle whose result is the value of the
// button that was pressed, or null when the dialog was closed any other way
// (tap outside, back). The one DialogHost at the app root renders them.
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { onNewRun } from '../platform/new_run';
import { createExternalStore } from '../external_store';
import { guardTouchLift } from './touch_lift_guard';

export interface DialogButton<T> {
  label: string;
  value: T;
  /** Leave the dialog open after the press; the caller closes it through the handle. */
  keepOpen?: boolean;
}

export interface DialogOptions<T> {
  title: string;
  content?: string;
  /** Left to right. */
  buttons: readonly DialogButton<T>[];
  /** A tap outside closes the dialog (default true). */
  dismissable?: boolean;
  /** The back action closes the dialog (default: as `dismissable`); otherwise back is ignored while it is shown. */
  dismissableBackButton?: boolean;
}

export interface DialogHandle<T> {
  /** Settles at the first button press (its value) or when the dialog is dismissed (null). */
  readonly result: Promise<T | null>;
  close(): void;
  isShown(): boolean;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  visible: boolean;
  press(button: DialogButton<unknown>): void;
  dismiss(): void;
}

const store = createExternalStore<OpenDialog[]>([]);
let nextId = 1;

// A new run (Android's exit-and-return) shows none of the dialogs of the run
// before; each counts as closed without a press.
onNewRun(() => {
  for (const dialog of store.get()) dialog.dismiss();
  store.set([]);
});

function setVisible(id: number, visible: boolean): void {
  store.set(store.get().map((d) => (d.id === id ? { ...d, visible } : d)));
}

export function showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
  const id = nextId++;
  let shown = true;
  let settle!: (value: T | null) => void;
  let settled = false;
  const result = new Promise<T | null>((resolve) => {
    settle = resolve;
  });
  const answer = (value: T | null) => {
    if (settled) return;
    settled = true;
    settle(value);
  };
  const close = () => {
    if (!shown) return;
    shown = false;
    answer(null);
    setVisible(id, false);
  };
  const entry: OpenDialog = {
    id,
    options: options as DialogOptions<unknown>,
    visible: true,
    press(button) {
      if (!shown || settled) return;
      answer(button.value as T);
      if (!button.keepOpen) close();
    },
    dismiss: close,
  };
  // Opened by a long press, the dialog stays when the finger lifts.
  guardTouchLift();
  // Dialogs that have finished closing are dropped when the next one opens,
  // so a closing dialog can still play its exit animation.
  store.set([...store.get().filter((d) => d.visible), entry]);
  return { result, close, isShown: () => shown };
}

/** The app's question dialog: "取消" on the left, the action on the right; any other way of closing counts as "取消". */
export async function showConfirmDialog(options: { title: string; content?: string; action: string }): Promise<boolean> {
  const handle = showDialog({
    title: options.title,
    content: options.content,
    buttons: [
      { label: '取消', value: false },
      { label: options.action, value: true },
    ],
  });
  return (await handle.result) === true;
}

function backDismisses(options: DialogOptions<unknown>): boolean {
  return options.dismissableBackButton ?? options.dismissable ?? true;
}

// Paper also dismisses on the screen reader's escape gesture (iOS), whatever
// the dialog allows; a dialog that neither a tap outside nor back may close
// must not close that way either.
function dismissHandler(dialog: OpenDialog): () => void {
  return (dialog.options.dismissable ?? true) || backDismisses(dialog.options) ? dialog.dismiss : ignore;
}

function ignore(): void {}

// On the web the Escape key is the back action of an open dialog; on phones
// Paper's dialog listens to the hardware back button itself.
function useEscapeAsBack(dialogs: OpenDialog[]): void {
  const top = [...dialogs].reverse().find((d) => d.visible);
  useEffect(() => {
    if (Platform.OS !== 'web' || !top) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      if (backDismisses(top.options)) top.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);
}

export function DialogHost() {
  const dialogs = store.use();
  useEscapeAsBack(dialogs);
  return (
    <>
      {dialogs.map((d) => (
        <Portal key={d.id}>
          <Dialog
            visible={d.visible}
            onDismiss={dismissHandler(d)}
            dismissable={d.options.dismissable ?? true}
            dismissableBackButton={backDismisses(d.options)}
            style={styles.dialog}
            testID="dialog"
          >
            <Dialog.Title>{d.options.title}</Dialog.Title>
            {d.options.content !== undefined ? (
              <Dialog.ScrollArea style={styles.scrollArea}>
                <ScrollView contentContainerStyle={styles.scrollContent}>
                  <Text variant="bodyMedium" style={styles.text}>
                    {d.options.content}
                  </Text>
                </ScrollView>
              </Dialog.ScrollArea>
            ) : null}
            {d.options.buttons.length > 0 ? (
              <Dialog.Actions>
                {d.options.buttons.map((button) => (
                  <Button key={button.label} mode="text" onPress={() => d.press(button)}>
                    {button.label}
                  </Button>
                ))}
              </Dialog.Actions>
            ) : null}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  // The scroll area's dividers only help when the text overflows; keep the plain look.
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24 },
  text: { fontSize: 14 },
});
