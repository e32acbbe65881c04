// A component whose code is a script of its own in the browser build, fetched
// when the component is first drawn. Until the script has arrived its place is
// an empty view that fills its space (on this machine's loopback, a frame or
// two); from then on the component is drawn at once. A script that cannot be
// fetched (the connection is gone) leaves "加载失败" with "重试" and a way back,
// and is asked for again when the connection comes back. No Suspense: its fallback
// is revealed on a timer, and a screen would then wait on that timer too.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../debug_log';
import { onBackOnline, onceBackOnline } from '../platform/network_state';
import { LoadState } from './load_state';
import { TitleBar } from './title_bar';

// The scripts that have arrived, by the function that fetches them: every
// component of one script is drawn at once from its first drawing after the
// script is here, whichever of them was drawn first.
const arrivedScripts = new WeakMap<() => Promise<unknown>, unknown>();

/** Fetches the script `load` fetches and keeps it among the arrived ones. */
function fetchScript<M>(load: () => Promise<M>): Promise<M> {
  return load().then((script) => {
    if (!arrivedScripts.has(load)) arrivedScripts.set(load, script);
    return script;
  });
}

/** The component `pick` takes from the script `load` fetches (the same `load` for every component of one script). */
export function later<M, P extends object>(load: () => Promise<M>, pick: (script: M) => ComponentType<P>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loaded = (): ComponentType<P> | null => (arrivedScripts.has(load) ? pick(arrivedScripts.get(load) as M) : null);
  const start = () =>
    (loading ??= fetchScript(load).then(
      (script) => pick(script),
      (error: unknown) => {
        loading = null; // the next drawing tries again
        throw error;
      },
    ));
  function Later(props: P) {
    const [component, setComponent] = useState<{ Component: ComponentType<P> } | null>(() => {
      const Component = loaded();
      return Component ? { Component } : null;
    });
    const [failed, setFailed] = useState(false);
    // "重试" (or the connection coming back) clears the failure, which asks again.
    const retry = useCallback(() => setFailed(false), []);
    useEffect(() => {
      if (component || failed) return;
      let shown = true;
      start().then(
        (Component) => shown && setComponent({ Component }),
        (error: unknown) => {
          debugLog('Screen load error: ' + String(error));
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [component, failed]);
    // A script that could not be fetched is asked for again when the connection comes back.
    useEffect(() => (failed ? onBackOnline(retry) : undefined), [failed, retry]);
    if (component) return <component.Component {...props} />;
    return <View style={styles.waiting}>{failed && <LoadFailed onRetry={retry} />}</View>;
  }
  return Later;
}

/** In place of a screen whose script could not be fetched: "重试", and a way back where there is one. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // Drawn as a screen of the navigation, so its navigation is there; a tab's screen has nothing to go back to.
  const navigation = useContext(NavigationContext);
  const pushed = navigation?.getState()?.type === 'stack' && navigation.canGoBack();
  return (
    <View style={styles.failed} testID="later-failed">
      {pushed && <TitleBar title="" />}
      <LoadState state="failed" title="加载失败" detail="请检查网络连接" onRetry={onRetry} />
    </View>
  );
}

/**
 * Fetches the script `load` fetches ahead of its first drawing: `afterMs`
 * after the page has loaded, when the browser is next idle, so that it never
 * competes with the first screen. Its screens are then drawn at once, also
 * when the connection has gone meanwhile (the shelf, the history and the
 * profile need none). Offline at that moment, or after a fetch that fails, it
 * is fetched when the connection comes back (or by its first drawing, if that
 * comes first).
 */
export function fetchAhead(load: () => Promise<unknown>, afterMs: number): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const fetchNow = () => {
    if (arrivedScripts.has(load)) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      debugLog('Screen fetch ahead waits for the connection');
      onceBackOnline(fetchNow);
      return;
    }
    fetchScript(load).catch((error: unknown) => {
      debugLog('Screen fetch ahead error: ' + String(error));
      onceBackOnline(fetchNow);
    });
  };
  const whenIdle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fetchNow, { timeout: 2000 }) : fetchNow());
  const schedule = () => setTimeout(whenIdle, afterMs);
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center' },
  failed: { flex: 1 },
});
