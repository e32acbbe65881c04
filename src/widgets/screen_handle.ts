// What a screen hands to work that outlives a single render (the update check,
// long loads): whether the screen is still shown, and the app's dialogs and
// messages. Late results check isMounted() before they show anything.
import { useEffect, useMemo, useRef } from 'react';

import { showDialog } from './dialog_host';
import { showMessage } from './message_host';

export interface ScreenHandle {
  isMounted(): boolean;
  showDialog: typeof showDialog;
  showMessage: typeof showMessage;
}

export function useScreenHandle(): ScreenHandle {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current, showDialog, showMessage }), []);
}
