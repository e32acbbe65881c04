// A dialog that a long press opens comes up under the finger. When the finger
// lifts, a browser sends the lift on as mouse events and a click (the
// compatibility events of a touch), aimed at whatever is under the finger by
// then: the dialog's backdrop, which closes the dialog at once. The guard
// swallows those events of that one lift; phones send no such events.
import { Platform } from 'react-native';

/** Longer than a busy page takes between a touch's end and the click it becomes. */
const liftEventsMs = 1000;

interface Guard {
  /** Swallow the compatibility events of the lift of the touch now down, if one is. */
  armIfTouching(): void;
}

function createGuard(): Guard {
  let touching = false;
  let armed = false;
  let swallowUntil = -1;
  const options = { capture: true, passive: true } as const;
  window.addEventListener(
    'touchstart',
    () => {
      touching = true;
      armed = false;
    },
    options,
  );
  window.addEventListener(
    'touchend',
    (event) => {
      if (event.touches.length > 0) return;
      touching = false;
      if (armed) swallowUntil = event.timeStamp + liftEventsMs;
      armed = false;
    },
    options,
  );
  window.addEventListener(
    'touchcancel',
    () => {
      touching = false;
      armed = false;
    },
    options,
  );
  for (const type of ['mousedown', 'mouseup', 'click'] as const) {
    window.addEventListener(
      type,
      (event) => {
        if (event.timeStamp > swallowUntil) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        // The click is the last of them.
        if (type === 'click') swallowUntil = -1;
      },
      { capture: true },
    );
  }
  return {
    armIfTouching() {
      if (touching) armed = true;
    },
  };
}

// Listening from the start: the touch of a long press begins before any dialog exists.
const guard = Platform.OS === 'web' && typeof window !== 'undefined' ? createGuard() : null;

/** Called as a dialog opens. */
export function guardTouchLift(): void {
  guard?.armIfTouching();
}
