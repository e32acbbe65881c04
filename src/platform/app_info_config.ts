// The version as the app config (app.json) states it; expo-constants carries
// the config into every build, the web one included.
import Constants from 'expo-constants';

export interface AppVersion {
  versionName: string;
  /** Text, as the platform reports it; not necessarily a number. */
  buildNumber: string;
}

export function versionFromAppConfig(platform: 'android' | 'ios' | 'web'): AppVersion {
  const config = Constants.expoConfig;
  const androidCode = config?.android?.versionCode;
  const iosBuild = config?.ios?.buildNumber;
  // The web build has no build number of its own: it reports the Android one,
  // the integer that update manifests count in.
  const buildNumber =
    platform === 'ios' ? iosBuild : androidCode !== undefined ? String(androidCode) : iosBuild;
  return { versionName: config?.version ?? '', buildNumber: buildNumber ?? '' };
}
