import type { ReactElement, ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, ViewProps } from 'react-native';

/** What a list needs for pull to refresh: props for the list, for a frame around it, and what to draw over it. */
export interface PullRefresh {
  listProps: {
    refreshControl?: ReactElement<RefreshControlProps>;
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  };
  frameProps: Pick<
    ViewProps,
    'onTouchStart' | 'onMoveShouldSetResponderCapture' | 'onResponderMove' | 'onResponderRelease' | 'onResponderTerminate' | 'onResponderTerminationRequest'
  >;
  spinner: ReactNode;
}
