// A comic cover: the image with the request headers its screen asks for, a
// grey box with an image icon while it loads and a grey box with a
// broken-image icon when it fails (or when there is no cover at all).
// Children are drawn over the cover (badges, gradients).
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import { useLiveImagesReset } from './live_images';
import type { ImageHeaderChoice } from './image_source';
import { NetworkImage } from './network_image';
import type { NetworkImageFit } from './network_image_types';

export const placeholderGrey = '#E0E0E0';
const iconGrey = '#9E9E9E';

export interface CoverImageProps {
  /** The cover URL; empty (or absent) shows the broken-image box without a request. */
  uri: string | null | undefined;
  headers: ImageHeaderChoice;
  /** 'memory-disk' (default): through the app's image cache; 'memory': held in memory only. */
  cachePolicy?: 'memory-disk' | 'memory';
  /** Default true; false shows nothing in the frame while the image loads. */
  showLoading?: boolean;
  /** Default true; false keeps a missing cover as a plain grey box (the bookshelf cards). */
  brokenIcon?: boolean;
  /** Default false; true shows a missing cover with the photo icon of the loading box instead. */
  photoWhenMissing?: boolean;
  contentFit?: NetworkImageFit;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  testID?: string;
  children?: ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';
type BoxState = Exclude<LoadState, 'loaded'> | 'missing';

export function CoverImage(props: CoverImageProps) {
  const { uri, headers, style, children, testID } = props;
  const present = typeof uri === 'string' && uri !== '';
  // Emptying the image caches also drops the image this cover holds: it is built anew.
  const [generation, setGeneration] = useState(0);
  useLiveImagesReset(() => setGeneration((value) => value + 1));
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {present ? (
        <LoadedCover key={`${generation}|${headers}|${uri}`} {...props} uri={uri} />
      ) : (
        <StateBox state={props.photoWhenMissing ? 'missing' : 'failed'} props={props} />
      )}
      {children}
    </View>
  );
}

function LoadedCover(props: CoverImageProps & { uri: string }) {
  const { uri, headers, cachePolicy = 'memory-disk', contentFit = 'cover' } = props;
  const [state, setState] = useState<LoadState>('loading');
  const onLoad = useCallback(() => setState('loaded'), []);
  const onError = useCallback(() => setState('failed'), []);
  // Touches go to the frame, not to what is drawn in it: the loading box goes
  // when the image arrives, and a touch that began on it would lose its end
  // (in a browser the rest of a touch goes to the node it began on), leaving
  // a swipe of the surrounding tabs or a press of the cell unfinished.
  return (
    <View style={styles.drawing}>
      <NetworkImage uri={uri} headers={headers} contentFit={contentFit} cachePolicy={cachePolicy} onLoad={onLoad} onError={onError} />
      {state !== 'loaded' && <StateBox state={state} props={props} />}
    </View>
  );
}

function StateBox({ state, props }: { state: BoxState; props: CoverImageProps }) {
  const { showLoading = true, brokenIcon = true, iconSize = 24 } = props;
  if (state === 'loading' && !showLoading) return null;
  const icon = state === 'failed' ? (brokenIcon ? 'image-broken-variant' : null) : 'image-outline';
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]} testID={`cover-${state === 'failed' ? 'broken' : state}`}>
      {icon && <Icon name={icon} size={iconSize} color={iconGrey} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: 'transparent' },
  drawing: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  box: { backgroundColor: placeholderGrey, alignItems: 'center', justifyContent: 'center' },
});
