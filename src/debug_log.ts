// Debug lines ("Image Load Error (…", "UpdateChecker >>> …" and the like): one
// way out for all of them, so what a build prints is decided here. A
// development build prints them; a release build prints nothing unless it was
// built with EXPO_PUBLIC_DEBUG_LOG=1 (the browser journeys' build is, as the
// journeys read these lines). The value is inlined when the app is bundled.

/** Whether a build prints debug lines, from its development flag and its EXPO_PUBLIC_DEBUG_LOG. */
export function debugLinesWanted(development: boolean, debugSetting: string | undefined): boolean {
  return development || debugSetting === '1';
}

const printing = debugLinesWanted(typeof __DEV__ !== 'undefined' && __DEV__, process.env.EXPO_PUBLIC_DEBUG_LOG);

export function debugLog(line: string): void {
  if (printing) console.log(line);
}
