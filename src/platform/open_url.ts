// Opening an address in an external application (the system browser).
import { Linking } from 'react-native';

/** Resolves false when no application takes the address or opening it fails. */
export async function openInBrowser(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
