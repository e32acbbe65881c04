// The bookshelf's side of the shelf update check: the marks and the progress
// as the check publishes them (and as other tabs store them), the automatic check whenever the page is shown
// (the service keeps to its 30-minute rule), and the check the user asks for,
// which ends with a bottom message.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { debugLog } from '../../debug_log';
import { onStoreChangedElsewhere } from '../../platform/store_changes';
import { useShelfUpdatesService } from '../../services/use_shelf_updates_service';
import { checkSummaryText, knownCountsKey, latestCountsKey, type CheckSummary, type ShelfUpdatesState } from '../../services/shelf_updates';
import { failureText } from '../../text';
import type { ScreenHandle } from '../../widgets/screen_handle';

export interface ShelfUpdatesView extends ShelfUpdatesState {
  /** A check the user asked for (pull, refresh icon): nothing while one runs. */
  checkNow(): void;
}

export function useShelfUpdates(screen: ScreenHandle): ShelfUpdatesView {
  const shelfUpdates = useShelfUpdatesService();
  const state = useSyncExternalStore(shelfUpdates.subscribe, shelfUpdates.getState);

  useFocusEffect(
    useCallback(() => {
      void shelfUpdates
        .load()
        .then(() => shelfUpdates.checkIfDue())
        .catch((error: unknown) => debugLog('Shelf update check error: ' + failureText(error)));
    }, [shelfUpdates]),
  );

  // Marks found, or cleared, by another tab show here too.
  useEffect(
    () =>
      onStoreChangedElsewhere([knownCountsKey, latestCountsKey], () => {
        shelfUpdates.load().catch((error: unknown) => debugLog('Shelf update check error: ' + failureText(error)));
      }),
    [shelfUpdates],
  );

  const checkNow = useCallback(() => {
    if (shelfUpdates.isChecking) return;
    void (async () => {
      let summary: CheckSummary | null;
      try {
        summary = await shelfUpdates.check();
        // Another check was already under way: this request does nothing.
        if (summary === null) return;
      } catch (error) {
        debugLog('Shelf update check error: ' + failureText(error));
        summary = null;
      }
      if (screen.isMounted()) screen.showMessage(checkSummaryText(summary));
    })();
  }, [shelfUpdates, screen]);

  return { ...state, checkNow };
}
