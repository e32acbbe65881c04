// On the web the application root (React, the screens, Expo) is a second
// script: the entry, which starts the first requests, is small and runs at
// once, and the rest is fetched and compiled while the requests are under way.
import { debugLog } from './debug_log';

// Expo installs the loader of split scripts when `expo` itself is imported,
// which here happens in the second script: it is installed first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type BundleLoader = (path: string) => Promise<void>;

// The page lists this entry before the code the later scripts share (see
// metro.config.js), so the first requests need not wait for it; a later script
// is fetched at once, but its code runs only once the page's own scripts (the
// shared one among them) have run, which the document says by
// DOMContentLoaded. A script fetched after that waits for nothing.
function holdLaterScriptsForPageScripts(): void {
  const loaderName = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const scope = globalThis as unknown as Record<string, BundleLoader | undefined>;
  const load = scope[loaderName];
  if (load === undefined || document.readyState === 'complete') return;
  const pageScriptsRun = new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  scope[loaderName] = (path) => Promise.all([load(path), pageScriptsRun]).then(() => undefined);
}

const loadFailureText = '加载失败，请刷新页面重试';

export function startAppRoot(): void {
  if (__DEV__) {
    // The development server's reload client is set up as `expo` is
    // imported, before any second script may be asked for: one script there.
    // (Release builds drop this branch, and with it the require.)
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./app_root') as typeof import('./app_root')).registerAppRoot();
    return;
  }
  holdLaterScriptsForPageScripts();
  import('./app_root').then(
    ({ registerAppRoot }) => registerAppRoot(),
    (error: unknown) => {
      debugLog('App load error: ' + String(error));
      // The page has nothing else to show: say so instead of staying blank.
      const message = document.createElement('div');
      message.textContent = loadFailureText;
      message.style.cssText = 'font: 16px sans-serif; color: #49454F; text-align: center; padding: 45vh 24px 0';
      document.body.replaceChildren(message);
    },
  );
}
