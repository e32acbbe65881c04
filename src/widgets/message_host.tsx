// Transient bottom messages. Any screen or service calls showMessage(); the one
// MessageHost at the app root shows them one after another, 4 seconds each.
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { onNewRun } from '../platform/new_run';
import { createExternalStore } from '../external_store';

export const messageDurationMs = 4000;

interface Message {
  id: number;
  text: string;
}

interface MessageState {
  queue: Message[];
  bottomOffset: number;
}

const store = createExternalStore<MessageState>({ queue: [], bottomOffset: 0 });
let nextId = 1;

// A new run (Android's exit-and-return) shows none of the messages of the run before.
onNewRun(() => {
  store.set({ ...store.get(), queue: [] });
});

export function showMessage(text: string): void {
  const state = store.get();
  store.set({ ...state, queue: [...state.queue, { id: nextId++, text }] });
}

/** Keeps messages clear of a bar at the bottom of the current screen (the main screen's navigation bar). */
export function setMessageBottomOffset(bottomOffset: number): void {
  if (store.get().bottomOffset === bottomOffset) return;
  store.set({ ...store.get(), bottomOffset });
}

function dismissCurrent(): void {
  store.set({ ...store.get(), queue: store.get().queue.slice(1) });
}

export function MessageHost() {
  const { queue, bottomOffset } = store.use();
  const shown = queue[0];
  if (!shown) return null;
  // A new key per message: each one runs its own show animation and timer.
  return (
    <Snackbar key={shown.id} visible duration={messageDurationMs} onDismiss={dismissCurrent} wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}>
      {shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
