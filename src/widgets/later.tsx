// A component whose code is a script of its own in the browser build, fetched
// when the component is first drawn. Until the script has arrived its place is
// an empty view that fills its space (on this machine's loopback, a frame or two).
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Later;
}

const styles = StyleSheet.create({ waiting: { flex: 1 } });
