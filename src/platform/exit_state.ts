// Whether the app has ended itself. Where the platform keeps the process
// alive after an exit request (iOS, Android in the background, the web until
// the page is gone), the app root shows an empty screen meanwhile.
import { createExternalStore } from '../external_store';

import { startNewRun } from './new_run';

const ended = createExternalStore(false);

export function markAppEnded(): void {
  ended.set(true);
}

/** The kept process is started again: the app root builds its screens anew. */
export function markAppRestarted(): void {
  startNewRun();
  ended.set(false);
}

export function useAppEnded(): boolean {
  return ended.use();
}
