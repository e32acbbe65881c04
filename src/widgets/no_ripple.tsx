// A button that changes the screen at the finger's lift has no ripple in a
// browser: the new screen covers the button in the frame the ripple would
// start in, and the ripple measures the button at the lift (its style and its
// box), which makes the browser work out the page's styles and layout in the
// middle of the tap's own work (tens of milliseconds on a slow phone). Phones
// keep their ripple: it is drawn natively there, and seen while the new
// screen slides in.
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { paperIconSettings } from './icon';

const noRipple = { ...paperIconSettings, rippleEffectEnabled: false };

export function NoRippleOnWeb({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <PaperProvider theme={appTheme} settings={noRipple}>
      {children}
    </PaperProvider>
  );
}
