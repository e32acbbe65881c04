// Version name and build number of the web build. expo-application knows
// nothing on the web, and the config that expo-constants carries into a web
// build leaves out the platform sections, so the app config is read at build
// time. The web build reports the Android build number: the integer that
// update manifests count in.
import appJson from '../../app.json';
import { type AppVersion, versionFromConfig } from './app_info_config';

export type { AppVersion } from './app_info_config';

export function readAppVersion(): AppVersion {
  return versionFromConfig(appJson.expo, 'android');
}
