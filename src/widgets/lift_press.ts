// A button that opens a screen, pressed at the finger's lift. In a browser a
// tap is a touch and then, after the lift has been handled, the mouse events
// and the click it turns into: hover, press and focus, each drawn anew, before
// the click that presses the button (tens of milliseconds on a slow phone).
// Here a touch that stays where it landed presses at its lift, and the lift is
// cancelled, so the browser sends no mouse events and no click after it (a
// press happens once). A touch that moves (a scroll), one that lands while
// something still scrolls (it stops a fling, and the browser makes no click of
// it), a second finger, or a lift the browser does not let us cancel is left to
// the browser's own click. Mouse, keys and screen readers press through the
// button's onPress as before. Phones press at the lift already and keep only
// the touch's start.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

/** How far a finger may drift and still tap, as React Native's press rules allow. */
const tapSlop = 10;
/** A touch this soon after a scroll stops a fling rather than taps. */
const flingStopMs = 120;

let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScrolls = false;

/** Notes when anything on the page last scrolled (a scroll does not bubble, but it is seen on the way down). */
function watchScrolls(): void {
  if (watchingScrolls || typeof document === 'undefined') return;
  watchingScrolls = true;
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), { capture: true, passive: true });
}

/** Whether a finger at `at` has drifted off the tap that started at `from`. */
function drifted(from: { x: number; y: number }, at: { pageX: number; pageY: number }): boolean {
  return Math.hypot(at.pageX - from.x, at.pageY - from.y) > tapSlop;
}

export interface LiftPressHandlers {
  onTouchStart: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
  onTouchCancel?: () => void;
}

/**
 * Handlers for the view around a button: `onTouch` runs as the finger touches
 * it (before the press is sure), `onPress` at the lift of a tap on the web.
 */
export function useLiftPress(onPress: () => void, onTouch?: () => void): LiftPressHandlers {
  const latest = useRef({ onPress, onTouch });
  useLayoutEffect(() => {
    latest.current = { onPress, onTouch };
  });
  const start = useRef<{ x: number; y: number } | null>(null);
  return useMemo(() => {
    if (Platform.OS !== 'web') return { onTouchStart: () => latest.current.onTouch?.() };
    watchScrolls();
    const onTouchStart = (event: GestureResponderEvent) => {
      latest.current.onTouch?.();
      const { touches } = event.nativeEvent;
      start.current = touches.length === 1 && performance.now() - lastScrollAt > flingStopMs ? { x: touches[0].pageX, y: touches[0].pageY } : null;
    };
    return {
      onTouchStart,
      onTouchMove: (event: GestureResponderEvent) => {
        const from = start.current;
        const touch = event.nativeEvent.touches[0];
        if (from !== null && (touch === undefined || drifted(from, touch))) start.current = null;
      },
      onTouchEnd: (event: GestureResponderEvent) => {
        const from = start.current;
        start.current = null;
        const native = event.nativeEvent as unknown as TouchEvent;
        const lifted = native.changedTouches?.[0];
        if (from === null || native.touches.length > 0 || lifted === undefined || drifted(from, lifted)) return;
        event.preventDefault();
        // Pressed here only when the browser's click is cancelled with it: never twice.
        if (native.defaultPrevented) latest.current.onPress();
      },
      onTouchCancel: () => {
        start.current = null;
      },
    };
  }, []);
}
