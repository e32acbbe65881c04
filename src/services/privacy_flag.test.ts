/*
 * Checks the flag through its own functions and through the raw stored key, on a new in-memory
 * store for each test.
 */
import { memoryPrefsBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { isPrivacyAgreed, setPrivacyAgreed } from './privacy_flag';

beforeEach(() => setPrefsBackend(memoryPrefsBackend()));

it('is not agreed while absent or false, agreed once set, and gone after the store is emptied', async () => {
  expect(await isPrivacyAgreed()).toBe(false);
  // A stored false, which setPrivacyAgreed never writes, must read like an absent key.
  await prefs.setBool('privacy_agreed', false);
  expect(await isPrivacyAgreed()).toBe(false);
  await setPrivacyAgreed();
  expect(await prefs.getBool('privacy_agreed')).toBe(true);
  expect(await isPrivacyAgreed()).toBe(true);
  await prefs.clear();
  expect(await isPrivacyAgreed()).toBe(false);
});
