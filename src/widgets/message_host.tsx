// Transient bottom messages. Any screen or service calls showMessage(); the one
// MessageHost at the app root shows them one after another, 4 seconds each.
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createExternalStore } from './external_store';

export const messageDurationMs = 4000;

interface Message {
  id: number;
  text: string;
}

interface MessageState {
  queue: Message[];
  // The message just dismissed stays rendered so the bar can animate away.
  last?: Message;
  bottomOffset: number;
}

const store = createExternalStore<MessageState>({ queue: [], bottomOffset: 0 });
let nextId = 1;

export function showMessage(text: string): void {
  const state = store.get();
  store.set({ ...state, queue: [...state.queue, { id: nextId++, text }] });
}

/** Keeps messages clear of a bar at the bottom of the current screen (the main screen's navigation bar). */
export function setMessageBottomOffset(bottomOffset: number): void {
  store.set({ ...store.get(), bottomOffset });
}

function dismissCurrent(): void {
  const [current, ...rest] = store.get().queue;
  if (current) store.set({ ...store.get(), queue: rest, last: current });
}

export function MessageHost() {
  const { queue, last, bottomOffset } = store.use();
  const shown = queue[0] ?? last;
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      visible={queue.length > 0}
      duration={messageDurationMs}
      onDismiss={dismissCurrent}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
    >
      {shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
