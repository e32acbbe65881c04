import { Linking, Platform } from 'react-native';

import { openInBrowser } from './open_url';

// Linking is already a mock under jest-expo: spyOn hands back that mock, so clear its calls.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

it.each<[string, string, boolean, boolean]>([
  // platform, url, canOpenURL's answer, expected
  ['ios', 'http://example.test/app.apk', false, false],
  ['ios', 'https://example.test/app.apk', true, true],
  // Android does not ask about web addresses: canOpenURL would refuse undeclared schemes.
  ['android', 'http://example.test/app.apk', false, true],
  ['android', 'market://details?id=app', false, false],
])('on %s, %s opens: %s → %s', async (os, url, canOpen, expected) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(openInBrowser(url)).resolves.toBe(expected);
  expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
});

it('counts a refused open as not opened', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(openInBrowser('https://example.test/')).resolves.toBe(false);
});
