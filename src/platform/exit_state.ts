// Whether the app has ended itself. Where the platform keeps the process
// alive after an exit request (iOS, Android in the background, the web until
// the page is gone), the app root shows an empty screen meanwhile.
import { useSyncExternalStore } from 'react';

import { startNewRun } from './new_run';

let ended = false;
const listeners = new Set<() => void>();

function setEnded(value: boolean): void {
  ended = value;
  for (const listener of [...listeners]) listener();
}

export function markAppEnded(): void {
  setEnded(true);
}

/** The kept process is started again: the app root builds its screens anew. */
export function markAppRestarted(): void {
  startNewRun();
  setEnded(false);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useAppEnded(): boolean {
  return useSyncExternalStore(subscribe, () => ended);
}
