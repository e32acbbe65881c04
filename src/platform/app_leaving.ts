// When the user leaves the app: it goes to the background. The system may end
// a backgrounded app without telling it, so what must not be lost is stored
// now. The app's code still runs for a while then, so nothing here is
// `closing` (no further task would run).
import { AppState } from 'react-native';

export function onAppLeaving(listener: (closing: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener(false);
  });
  return () => subscription.remove();
}
