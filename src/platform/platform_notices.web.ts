// react-native-web has no native animation driver and says so once, through
// console.warn, the first time a component asks for it (Paper's dialogs and
// ripples do, for the phones' sake). The JavaScript animation it falls back to
// is how the web always animates, so the line tells a user of the web build
// nothing; it alone is dropped, every other warning passes.
const nativeDriverNotice = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietPlatformNotices(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverNotice)) return;
    warn.apply(console, args);
  };
}
