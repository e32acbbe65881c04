// In the browser the reader is a script of its own, fetched when it is first
// shown. A screen that opens it asks for the script while the user is still
// there, so the tap that opens the reader waits for no script: the reader's
// first page and the script would otherwise share the tap's time.
import { debugLog } from '../../debug_log';

let asked = false;

export function fetchReaderScriptAhead(): void {
  if (asked) return;
  asked = true;
  import('../reader_page').then(
    () => {},
    (error: unknown) => {
      asked = false; // the reader's own load tries again when it is shown
      debugLog('Reader script error: ' + String(error));
    },
  );
}
