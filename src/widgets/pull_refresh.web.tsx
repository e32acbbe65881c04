// Pull to refresh in the browser. react-native-web's RefreshControl draws
// nothing and never refreshes, so the list's frame follows the finger itself:
// a pull that starts with the list at its top brings down the spinner phones
// show (a white disc with the turning arc), and a release past the threshold
// refreshes. Without `refreshing` the gesture ends at once, as on phones, and
// the caller shows its own progress; with it the disc rests below the top,
// turning, while it is true.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { appColors, appShadows } from '../theme';
import type { PullRefresh } from './pull_refresh_types';
import { Spinner } from './spinner';

/** How far the disc travels at most, and from where a release refreshes. */
const maxPull = 96;
const threshold = 64;
/** Where the disc rests while the refresh it started runs. */
const restPull = 72;
/** The finger moves further than the disc, as on phones. */
const resistance = 0.5;
const discSize = 40;
/** How far a finger moves down before the touch counts as a pull. */
const captureSlop = 8;

function pagePoint(event: GestureResponderEvent): { x: number; y: number } {
  const { touches, changedTouches, pageX, pageY } = event.nativeEvent;
  const touch = touches?.[0] ?? changedTouches?.[0];
  return { x: touch?.pageX ?? pageX, y: touch?.pageY ?? pageY };
}

export function usePullRefresh(onRefresh: () => void, color: string, refreshing?: boolean): PullRefresh {
  const offset = useRef(0);
  const holds = refreshing !== undefined;
  // The disc rests after a release that refreshed, until the refresh has ended.
  const resting = useRef(false);
  const refreshingNow = useRef(refreshing ?? false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const distance = useRef(0);
  const [travel] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const settle = useCallback(() => {
    Animated.timing(travel, { toValue: 0, duration: 220, useNativeDriver: false }).start(() => {
      if (distance.current === 0) setShown(false);
    });
  }, [travel]);

  // A resting disc goes once its refresh is over.
  const letGo = useCallback(() => {
    if (!resting.current || refreshingNow.current) return;
    resting.current = false;
    settle();
  }, [settle]);
  useEffect(() => {
    refreshingNow.current = refreshing ?? false;
    letGo();
  }, [refreshing, letGo]);

  // The frame takes the touch over once it is a pull (downwards, the list at its top): the card under the
  // finger then lets go of its press, as it does when a list scrolls.
  const frameProps = useMemo<PullRefresh['frameProps']>(() => {
    const finish = (refresh: boolean) => {
      const pulled = distance.current;
      start.current = null;
      distance.current = 0;
      if (refresh && pulled >= threshold) {
        onRefresh();
        if (holds) {
          resting.current = true;
          Animated.timing(travel, { toValue: restPull, duration: 120, useNativeDriver: false }).start();
          // A refresh that did not start (or ended at once) lets the disc go too.
          setTimeout(letGo, 100);
          return;
        }
      }
      if (pulled > 0) settle();
    };
    return {
      onTouchStart: (event) => {
        start.current = offset.current <= 0 ? pagePoint(event) : null;
        distance.current = 0;
      },
      onMoveShouldSetResponderCapture: (event) => {
        if (start.current === null) return false;
        const point = pagePoint(event);
        const dy = point.y - start.current.y;
        return dy > captureSlop && dy > Math.abs(point.x - start.current.x);
      },
      onResponderMove: (event) => {
        if (start.current === null) return;
        const pulled = Math.min(maxPull, Math.max(0, (pagePoint(event).y - start.current.y) * resistance));
        distance.current = pulled;
        travel.setValue(pulled);
        if (pulled > 0) setShown(true);
      },
      onResponderRelease: () => finish(true),
      onResponderTerminate: () => finish(false),
      onResponderTerminationRequest: () => false,
    };
  }, [onRefresh, settle, letGo, travel, holds]);

  const spinner = shown ? (
    <Animated.View
      pointerEvents="none"
      testID="pull-refresh-spinner"
      style={[
        styles.disc,
        {
          opacity: travel.interpolate({ inputRange: [0, threshold], outputRange: [0, 1], extrapolate: 'clamp' }),
          transform: [
            { translateY: travel.interpolate({ inputRange: [0, maxPull], outputRange: [-discSize, maxPull - discSize / 2] }) },
            { rotate: travel.interpolate({ inputRange: [0, maxPull], outputRange: ['0deg', '270deg'] }) },
          ],
        },
      ]}
    >
      <Spinner size={22} color={color} />
    </Animated.View>
  ) : null;

  return { listProps: { onScroll }, frameProps, spinner };
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    backgroundColor: appColors.ground,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: appShadows.pullDisc,
  },
});
