// Pull to refresh on phones: the platform's own RefreshControl. Without
// `refreshing` the gesture ends at once and the caller shows its own progress;
// with it the indicator stays while it is true.
import { RefreshControl } from 'react-native';

import type { PullRefresh } from './pull_refresh_types';

export function usePullRefresh(onRefresh: () => void, color: string, refreshing?: boolean): PullRefresh {
  return {
    listProps: { refreshControl: <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} colors={[color]} tintColor={color} /> },
    frameProps: {},
    spinner: null,
  };
}
