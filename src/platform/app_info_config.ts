// The version as an app config (app.json's "expo" section) states it.

export interface AppVersion {
  versionName: string;
  /** Text, as the platform reports it; not necessarily a number. */
  buildNumber: string;
}

export interface VersionConfig {
  version?: string;
  android?: { versionCode?: number };
  ios?: { buildNumber?: string };
}

export function versionFromConfig(config: VersionConfig | null | undefined, platform: 'android' | 'ios'): AppVersion {
  const buildNumber = platform === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode?.toString();
  return { versionName: config?.version ?? '', buildNumber: buildNumber ?? '' };
}
