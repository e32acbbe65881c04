// Opening an address in an external application (the system browser).
import { Linking, Platform } from 'react-native';

/**
 * Android 11+ answers canOpenURL only for schemes the app declares in its
 * manifest queries, so a plain http address could be refused although a
 * browser takes it. There, opening it is the question: openURL rejects when
 * no application takes the address.
 */
function askFirst(url: string): boolean {
  return !(Platform.OS === 'android' && /^https?:/i.test(url));
}

/** Resolves false when no application takes the address or opening it fails. */
export async function openInBrowser(url: string): Promise<boolean> {
  try {
    if (askFirst(url) && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
