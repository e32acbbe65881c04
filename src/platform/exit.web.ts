// Ending the web build: the app gives way to an empty page and the window is
// closed where the browser allows it (only windows opened by a script may be).
import { markAppEnded } from './exit_state';

export function exitApp(): void {
  markAppEnded();
  window.close();
  window.location.replace('about:blank');
}
