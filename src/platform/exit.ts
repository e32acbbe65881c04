// Ending the app with exit code 0.
// On Android the back action of the root screen only moves the task to the
// background: the process, the app's code and its screens stay. So the app
// shows an empty screen meanwhile, and coming back to it is a start of its
// own, with the main screen built afresh. iOS does not let an app end itself
// (the system treats that as a crash, and store review rejects it), so there
// the app leaves only an empty screen until the user closes it from the app
// switcher; nothing is kept, so the next start begins afresh.
import { AppState, BackHandler, Platform } from 'react-native';

import { markAppEnded, markAppRestarted } from './exit_state';

export function exitApp(): void {
  markAppEnded();
  if (Platform.OS !== 'android') return;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    markAppRestarted();
  });
  BackHandler.exitApp();
}
