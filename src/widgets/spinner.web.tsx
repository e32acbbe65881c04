// Material's indeterminate circular progress indicator in a browser, drawn as
// Paper draws it (two half rings, each turned within a clipped half, the whole
// turning), but moved by the browser's own CSS animations of their turns
// alone, which the compositor runs without the page's main thread. Paper's
// indicator animates from JavaScript on the web (the native driver is not
// there): two 144-step interpolations a frame for each indicator shown, which
// kept the main thread of a loading screen busy, and an arc drawn anew each
// frame (an SVG dash) still needs the main thread to paint it.
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { spinnerSize, type SpinnerProps } from './spinner_types';

export type { SpinnerProps };

/** One turn of the whole, and one grow-and-shrink of each half's arc, as Paper's. */
const cycleMs = 2400;

// Each half ring turns from its rest (Paper's -165° and 345°) by 150° and back,
// eased as Paper's curve there and as its mirror image on the way back.
const keyframes = `
@keyframes lumeko-spinner-turn { from { transform: rotate(45deg); } to { transform: rotate(765deg); } }
@keyframes lumeko-spinner-half-0 {
  0% { transform: rotate(-165deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: rotate(-15deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: rotate(-165deg); }
}
@keyframes lumeko-spinner-half-1 {
  0% { transform: rotate(345deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: rotate(195deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: rotate(345deg); }
}`;

let keyframesAdded = false;

function addKeyframes(): void {
  if (keyframesAdded || typeof document === 'undefined') return;
  keyframesAdded = true;
  const style = document.createElement('style');
  style.textContent = keyframes;
  document.head.appendChild(style);
}

function Half({ index, side, color }: { index: 0 | 1; side: number; color: string }) {
  const box: CSSProperties = { position: 'absolute', left: 0, width: side };
  return (
    <div style={{ ...box, top: 0, height: side, animation: `lumeko-spinner-turn ${cycleMs}ms linear infinite` }}>
      <div style={{ ...box, top: index * (side / 2), height: side / 2, overflow: 'hidden' }}>
        <div style={{ ...box, top: -index * (side / 2), height: side, animation: `lumeko-spinner-half-${index} ${cycleMs}ms infinite` }}>
          <div style={{ ...box, top: 0, height: side / 2, overflow: 'hidden' }}>
            <div style={{ width: side, height: side, boxSizing: 'border-box', border: `${side / 10}px solid ${color}`, borderRadius: '50%' }} />
          </div>
        </div>
      </div>
    </div>
  );
}

export function Spinner({ size, color, style, accessibilityLabel, testID }: SpinnerProps) {
  const theme = useTheme();
  addKeyframes();
  const side = spinnerSize(size);
  const drawn = color ?? theme.colors.primary;
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={{ width: side, height: side }}>
        <Half index={0} side={side} color={drawn} />
        <Half index={1} side={side} color={drawn} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
