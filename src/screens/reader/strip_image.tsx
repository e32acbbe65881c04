// One page of the reader's strip: the image as wide as the screen at its own
// proportions, a near-black 300-high box with a small spinner while it loads,
// and a dark box with a broken-image icon when it fails. The proportions of
// every image seen are remembered, so a page that scrolls back into view (or a
// reader opened again) takes its real height at once instead of jumping.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../debug_log';
import { holdLoadedImage, preloadImage, readyImageSize, sendsImageHeaders } from '../../platform/image_preload';
import { onBackOnline } from '../../platform/network_state';
import { appColors } from '../../theme';
import { Icon } from '../../widgets/icon';
import { useImageSource } from '../../widgets/image_source';
import { NetworkImage } from '../../widgets/network_image';

const aspectLimit = 5000;
const knownAspects = new Map<string, number>();

/** Height / width of an image that has been shown, if any. */
export function knownAspect(uri: string): number | undefined {
  return knownAspects.get(uri);
}

/** Remembers an image's height / width; true when that is new. */
export function rememberAspect(uri: string, aspect: number): boolean {
  if (knownAspects.get(uri) === aspect) return false;
  knownAspects.delete(uri);
  knownAspects.set(uri, aspect);
  // Oldest first in a Map's order: drop those beyond the limit.
  for (const key of knownAspects.keys()) {
    if (knownAspects.size <= aspectLimit) break;
    knownAspects.delete(key);
  }
  return true;
}

/** For tests: forget every remembered proportion. */
export function forgetImageAspects(): void {
  knownAspects.clear();
}

/** Whether a box of `width` × `height` has the proportions of an image of `w` × `h`. */
function boxFits(width: number, height: number, w: number, h: number): boolean {
  return Math.abs((width * h) / w - height) <= 1;
}

/** Whether a page is preloaded and decoded, in a box at its proportions: it is then drawn in its first frame. */
export function drawnAtOnce(uri: string, width: number, height: number): boolean {
  const size = readyImageSize(uri);
  return size !== null && boxFits(width, height, size.width, size.height);
}

export interface StripImageProps {
  uri: string;
  width: number;
  /** The height the strip has laid this page out with. */
  height: number;
  /** Called when the image's proportions become known or change. */
  onAspect: (uri: string) => void;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export const StripImage = memo(function StripImage({ uri, width, height, onAspect, testID }: StripImageProps) {
  const source = useImageSource(uri, sendsImageHeaders ? 'reader' : 'none');
  // Whether the box the strip laid this page out in has the image's proportions.
  const fitsBox = useCallback((w: number, h: number) => boxFits(width, height, w, h), [width, height]);
  // A page preloaded and decoded already, in a box at its proportions, is drawn
  // in the strip's first frame, without the loading box or a fade. Any other
  // page shows once it has its bytes and its box fits them, never stretched.
  const [ready] = useState(() => drawnAtOnce(uri, width, height));
  const [state, setState] = useState<LoadState>(ready ? 'loaded' : 'loading');
  // Each reload is a new image view, so it asks for the page anew.
  const [attempt, setAttempt] = useState(0);
  const reload = useCallback(() => {
    setState('loading');
    setAttempt((n) => n + 1);
  }, []);
  // A page the strip unmounts while it loads (the window moves, or shrinks as
  // the pages above take their real heights) goes on loading, so that it is
  // there when it comes back, and is asked for once. In the commit that
  // removes the image, so its request has another holder before a browser
  // would drop it as held by nothing.
  const loading = useRef({ state, source });
  loading.current = { state, source };
  useLayoutEffect(
    () => () => {
      const { state: last, source: asked } = loading.current;
      if (last === 'loading' && asked.uri) preloadImage(asked.uri, asked.headers);
    },
    [],
  );
  // A broken page tries once more each time the connection comes back.
  useEffect(() => (state === 'failed' ? onBackOnline(reload) : undefined), [state, reload]);
  const onLoad = useCallback(
    ({ width: w, height: h }: { width: number; height: number }) => {
      setState('loaded');
      holdLoadedImage(uri);
      // A preload may have learnt the proportions after the strip laid this page out: it is laid out again then too.
      if (w > 0 && h > 0 && (rememberAspect(uri, h / w) || !fitsBox(w, h))) onAspect(uri);
    },
    [uri, onAspect, fitsBox],
  );
  const onError = useCallback(
    (error: string) => {
      debugLog('Image Load Error (' + uri + '): ' + error);
      setState('failed');
    },
    [uri],
  );
  if (state === 'failed') {
    return (
      // A tap on the box around the message flips the bars as anywhere on the
      // strip, so a screen of broken pages (offline) still reaches them; the
      // message itself is the page's own press, which reloads it and leaves the
      // bars as they are.
      <View style={[styles.broken, { width, height }]} testID={testID ? `${testID}-broken` : undefined}>
        <Pressable style={styles.retry} onPress={reload} accessibilityRole="button" testID={testID ? `${testID}-retry` : undefined}>
          <Icon name="image-broken-variant" size={40} color={appColors.textMuted} />
          <Text style={styles.brokenText}>图片加载失败</Text>
          <Text style={styles.retryHint}>点击重试</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={{ width, height }} testID={testID}>
      {/* Under the image: a page that loads covers its box at once, before the render that removes the box. */}
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.loading]} testID={testID ? `${testID}-loading` : undefined}>
          <ActivityIndicator size={30} color={appColors.textMuted} />
        </View>
      )}
      <NetworkImage
        key={attempt}
        uri={uri}
        headers="reader"
        contentFit="fill"
        transition={ready && attempt === 0 ? 0 : 100}
        fitsBox={fitsBox}
        // Decoded at the size it is drawn (a phone's width, at most about 1080
        // pixels) rather than at the full size of the file.
        allowDownscaling
        cachePolicy="memory-disk"
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { backgroundColor: appColors.stripLoading, alignItems: 'center', justifyContent: 'center' },
  broken: { backgroundColor: appColors.stripBroken, alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 16 },
  brokenText: { color: appColors.textMuted, marginTop: 8, fontSize: 14 },
  retryHint: { color: appColors.textMuted, marginTop: 4, fontSize: 12 },
});
