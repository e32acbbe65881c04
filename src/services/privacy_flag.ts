import { prefs } from '../platform/prefs';

const PRIVACY_KEY = 'privacy_agreed';

/** Whether the user has agreed to the privacy notice; absent counts as not agreed. */
export async function isPrivacyAgreed(): Promise<boolean> {
  return (await prefs.getBool(PRIVACY_KEY)) === true;
}

/** Records the consent; only emptying the whole store takes it back. */
export function setPrivacyAgreed(): Promise<void> {
  return prefs.setBool(PRIVACY_KEY, true);
}
