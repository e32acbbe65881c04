// Ending the app with exit code 0.
// Android ends the activity and its process. iOS does not let an app end
// itself (the system treats that as a crash, and store review rejects it), so
// there the app leaves only an empty screen until the user closes it from the
// app switcher; nothing is kept, so the next start begins afresh.
import { BackHandler, Platform } from 'react-native';

import { markAppEnded } from './exit_state';

export function exitApp(): void {
  markAppEnded();
  if (Platform.OS === 'android') BackHandler.exitApp();
}
