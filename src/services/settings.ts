// Endpoint settings, fixed at build time. Expo inlines each
// process.env.EXPO_PUBLIC_… reference when it bundles, so they must be read by
// their literal names. The defaults point at the stand-in sites (`npm run sites`).

export interface EndpointSettings {
  pelmoraOrigin: string;
  chapterPageOrigin: string;
  chapterApiOrigin: string;
  coverOrigin: string;
  imageOrigin: string;
  imageResolverUrl: string;
  imageRefererOrigin: string;
  configUrlCipher: string;
  updateUrlCipher: string;
  appKey: string;
}

/** What a fresh checkout talks to: the stand-in sites on their default ports. */
export const standInSettings: EndpointSettings = {
  pelmoraOrigin: 'http://pelmora.localhost:47807',
  chapterPageOrigin: 'http://chapter.manhua-mirror.localhost:47805',
  chapterApiOrigin: 'http://api.capi.localhost:47808',
  coverOrigin: 'http://cover.pimg.localhost:47809',
  imageOrigin: 'http://img.pimg.localhost:47810',
  imageResolverUrl: 'http://resolver.localhost:47806/manhua/index.php?action=jx&url=',
  imageRefererOrigin: 'http://m1.manhua-mirror.localhost:47802',
  // http://config.localhost:47801/app/config.json and http://update.localhost:47812/app/update.json
  configUrlCipher: 'eERGdO/xFVywjTgOubYt09rHLafRa0BpSghO1WfUaFH5nQhD5s6Ow/6Wz5k5',
  updateUrlCipher: 'eERGdO/xFUqvhz8Tu7Yt09rHLafRa0BpSghO1GTUaFH5nR5c7MmTwf6Wz5k5',
  appKey: 'lumeko56',
};

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings: EndpointSettings = {
  pelmoraOrigin: pick(process.env.EXPO_PUBLIC_PELMORA_ORIGIN, standInSettings.pelmoraOrigin),
  chapterPageOrigin: pick(process.env.EXPO_PUBLIC_CHAPTER_PAGE_ORIGIN, standInSettings.chapterPageOrigin),
  chapterApiOrigin: pick(process.env.EXPO_PUBLIC_CHAPTER_API_ORIGIN, standInSettings.chapterApiOrigin),
  coverOrigin: pick(process.env.EXPO_PUBLIC_COVER_ORIGIN, standInSettings.coverOrigin),
  imageOrigin: pick(process.env.EXPO_PUBLIC_IMAGE_ORIGIN, standInSettings.imageOrigin),
  imageResolverUrl: pick(process.env.EXPO_PUBLIC_IMAGE_RESOLVER_URL, standInSettings.imageResolverUrl),
  imageRefererOrigin: pick(process.env.EXPO_PUBLIC_IMAGE_REFERER_ORIGIN, standInSettings.imageRefererOrigin),
  configUrlCipher: pick(process.env.EXPO_PUBLIC_CONFIG_URL_CIPHER, standInSettings.configUrlCipher),
  updateUrlCipher: pick(process.env.EXPO_PUBLIC_UPDATE_URL_CIPHER, standInSettings.updateUrlCipher),
  appKey: pick(process.env.EXPO_PUBLIC_APP_KEY, standInSettings.appKey),
};

/** The build-time variable behind each setting, for tools that build the app against other servers. */
export const settingsEnvNames: Record<keyof EndpointSettings, string> = {
  pelmoraOrigin: 'EXPO_PUBLIC_PELMORA_ORIGIN',
  chapterPageOrigin: 'EXPO_PUBLIC_CHAPTER_PAGE_ORIGIN',
  chapterApiOrigin: 'EXPO_PUBLIC_CHAPTER_API_ORIGIN',
  coverOrigin: 'EXPO_PUBLIC_COVER_ORIGIN',
  imageOrigin: 'EXPO_PUBLIC_IMAGE_ORIGIN',
  imageResolverUrl: 'EXPO_PUBLIC_IMAGE_RESOLVER_URL',
  imageRefererOrigin: 'EXPO_PUBLIC_IMAGE_REFERER_ORIGIN',
  configUrlCipher: 'EXPO_PUBLIC_CONFIG_URL_CIPHER',
  updateUrlCipher: 'EXPO_PUBLIC_UPDATE_URL_CIPHER',
  appKey: 'EXPO_PUBLIC_APP_KEY',
};

export function settingsToEnv(value: EndpointSettings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const key of Object.keys(settingsEnvNames) as (keyof EndpointSettings)[]) {
    env[settingsEnvNames[key]] = value[key];
  }
  return env;
}
