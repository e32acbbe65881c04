// npm run cipher -- URL: the cipher text of URL for the app key the build will
// use (EXPO_PUBLIC_APP_KEY, else the default), for the build-time settings
// EXPO_PUBLIC_CONFIG_URL_CIPHER and EXPO_PUBLIC_UPDATE_URL_CIPHER.
import { encipher } from '../src/services/crawler/encipher';
import { settings } from '../src/services/settings';

const url = process.argv[2];
if (url === undefined || url === '' || process.argv.length > 3) {
  console.error('usage: npm run cipher -- URL');
  process.exit(2);
}
console.log(encipher(url, settings.appKey));
