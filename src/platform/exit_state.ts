// Whether the app has ended itself. Where the platform keeps the process
// alive after an exit request (iOS, the web until the page is gone), the app
// root shows an empty screen from then on.
import { useSyncExternalStore } from 'react';

let ended = false;
const listeners = new Set<() => void>();

export function markAppEnded(): void {
  ended = true;
  for (const listener of [...listeners]) listener();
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
