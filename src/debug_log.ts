// Debug lines ("Image Load Error (…", "UpdateChecker >>> …" and the like): one
// way out for all of them, so what a build prints is decided here.
export function debugLog(line: string): void {
  console.log(line);
}
