// A button that changes the screen at the finger's lift has no ripple in a
// browser: the new screen covers the button in the frame the ripple would
// start in, and the ripple measures the button at the lift (its style and its
// box), which makes the browser work out the page's styles and layout in the
// middle of the tap's own work (tens of milliseconds on a slow phone). While a
// finger rests on it, the button shows Material's pressed state layer instead.
// Phones keep their ripple: it is drawn natively there, and seen while the new
// screen slides in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { paperIconSettings } from './icon';

const noRipple = { ...paperIconSettings, rippleEffectEnabled: false };
/**
 * A finger resting this long shows the layer (a phone's own tap timeout): a
 * quick tap never draws it, and its touch is not held up by a render.
 */
const pressedAfterMs = 100;

export interface NoRippleOnWebProps {
  children: ReactNode;
  /** The pressed state layer's colour (the button's content colour, faint) and the button's corner radius. */
  layerColor: string;
  radius: number;
}

export function NoRippleOnWeb({ children, layerColor, radius }: NoRippleOnWebProps) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => stop(timer), []);
  if (Platform.OS !== 'web') return children;
  const press = () => {
    stop(timer);
    timer.current = setTimeout(() => setPressed(true), pressedAfterMs);
  };
  const release = () => {
    stop(timer);
    setPressed(false);
  };
  return (
    <View onTouchStart={press} onTouchEnd={release} onTouchCancel={release} onTouchMove={release}>
      <PaperProvider theme={appTheme} settings={noRipple}>
        {children}
      </PaperProvider>
      {pressed && <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: layerColor, borderRadius: radius }]} testID="pressed-layer" />}
    </View>
  );
}

function stop(timer: { current: ReturnType<typeof setTimeout> | null }): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}
