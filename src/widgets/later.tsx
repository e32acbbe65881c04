// A component whose code is a script of its own in the browser build, fetched
// when the component is first drawn. Until the script has arrived its place is
// an empty view that fills its space (on this machine's loopback, a frame or
// two); from then on the component is drawn at once. No Suspense: its fallback
// is revealed on a timer, and a screen would then wait on that timer too.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../debug_log';

const loadFailureText = '加载失败，请刷新页面重试';

export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // the next drawing tries again
        throw error;
      },
    ));
  function Later(props: P) {
    const [component, setComponent] = useState<{ Component: ComponentType<P> } | null>(() => (loaded ? { Component: loaded } : null));
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component) return;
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
    }, [component]);
    if (component) return <component.Component {...props} />;
    return <View style={styles.waiting}>{failed && <Text style={styles.failed}>{loadFailureText}</Text>}</View>;
  }
  return Later;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center' },
  failed: { fontSize: 16, textAlign: 'center', padding: 24 },
});
