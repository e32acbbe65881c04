// Pull to refresh on phones: the platform's own RefreshControl. The gesture
// ends at once; the caller shows its own progress.
import { RefreshControl } from 'react-native';

import type { PullRefresh } from './pull_refresh_types';

export function usePullRefresh(onRefresh: () => void, color: string): PullRefresh {
  return {
    listProps: { refreshControl: <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[color]} tintColor={color} /> },
    frameProps: {},
    spinner: null,
  };
}
