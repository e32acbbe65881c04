// Opening an address in a new browser tab. A blocked pop-up counts as an
// address that cannot be opened.
export async function openInBrowser(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}
