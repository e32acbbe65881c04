// Version name and build number of the installed app.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type AppVersion, versionFromConfig } from './app_info_config';

export type { AppVersion } from './app_info_config';

export function readAppVersion(): AppVersion {
  // Expo Go and development builds may not report native values; the app config then speaks for the app.
  const fromConfig = versionFromConfig(Constants.expoConfig, Platform.OS === 'ios' ? 'ios' : 'android');
  return {
    versionName: Application.nativeApplicationVersion ?? fromConfig.versionName,
    buildNumber: Application.nativeBuildVersion ?? fromConfig.buildNumber,
  };
}
