// One page of the reader's strip: the image as wide as the screen at its own
// proportions, a near-black 300-high box with a small spinner while it loads,
// and a dark box with a broken-image icon when it fails. The proportions of
// every image seen are remembered, so a page that scrolls back into view (or a
// reader opened again) takes its real height at once instead of jumping.
import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../debug_log';
import { appColors } from '../../theme';
import { Icon } from '../../widgets/icon';
import { useImageSource } from '../../widgets/image_source';

const aspectLimit = 5000;
const knownAspects = new Map<string, number>();

/** Height / width of an image that has been shown, if any. */
export function knownAspect(uri: string): number | undefined {
  return knownAspects.get(uri);
}

function rememberAspect(uri: string, aspect: number): boolean {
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
  const source = useImageSource(uri, 'reader');
  const [state, setState] = useState<LoadState>('loading');
  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width: w, height: h } = event.source;
      setState('loaded');
      if (w > 0 && h > 0 && rememberAspect(uri, h / w)) onAspect(uri);
    },
    [uri, onAspect],
  );
  const onError = useCallback(
    (event: ImageErrorEventData) => {
      debugLog('Image Load Error (' + uri + '): ' + event.error);
      setState('failed');
    },
    [uri],
  );
  if (state === 'failed') {
    return (
      <View style={[styles.broken, { width, height }]} testID={testID ? `${testID}-broken` : undefined}>
        <Icon name="image-broken-variant" size={40} color={appColors.textMuted} />
        <Text style={styles.brokenText}>图片加载失败</Text>
      </View>
    );
  }
  return (
    <View style={{ width, height }} testID={testID}>
      <Image
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        transition={100}
        // Decoded at the size it is drawn (a phone's width, at most about 1080
        // pixels) rather than at the full size of the file.
        allowDownscaling
        cachePolicy="memory-disk"
        // The strip decides what is built ahead; the browser's own lazy loading
        // would leave pages above a restored place unloaded.
        loading="eager"
        onLoad={onLoad}
        onError={onError}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.loading]} testID={testID ? `${testID}-loading` : undefined}>
          <ActivityIndicator size={30} color={appColors.textMuted} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { backgroundColor: appColors.stripLoading, alignItems: 'center', justifyContent: 'center' },
  broken: { backgroundColor: appColors.stripBroken, alignItems: 'center', justifyContent: 'center' },
  brokenText: { color: appColors.textMuted, marginTop: 8, fontSize: 14 },
});
