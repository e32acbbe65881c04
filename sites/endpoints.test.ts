/*
 * Holds the sites' port and path tables against the app's own default settings, so a change on one
 * side alone fails here.
 */
import { standInSettings } from '../src/services/settings';
import { defaultPorts, originsFor, settingsFor } from './endpoints';

it('names the default ports and key exactly as the app does by default', () => {
  expect(settingsFor(originsFor(defaultPorts, 'names'), standInSettings.appKey)).toEqual(standInSettings);
});

it('gives every site the one public host a phone uses', () => {
  const origins = originsFor(defaultPorts, '192.168.1.20');
  expect(origins.resolver).toBe('http://192.168.1.20:47806');
  // Collecting the host names in a set proves that no site kept its own name.
  expect(new Set(Object.values(origins).map((o) => new URL(o).hostname))).toEqual(new Set(['192.168.1.20']));
  expect(settingsFor(origins, 'k').imageResolverUrl).toBe('http://192.168.1.20:47806/manhua/index.php?action=jx&url=');
});
