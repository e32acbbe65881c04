// Version name and build number of the web build: expo-application knows
// nothing on the web, so they come from the app config.
import { type AppVersion, versionFromAppConfig } from './app_info_config';

export type { AppVersion } from './app_info_config';

export function readAppVersion(): AppVersion {
  return versionFromAppConfig('web');
}
