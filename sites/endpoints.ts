// Where each stand-in site lives, and the endpoint settings that point the app at them.
import { encipher } from '../src/services/crawler/encipher';
import type { EndpointSettings } from '../src/services/settings';
import { siteNames, type SiteName } from './types';

/** The ports of `npm run sites`; the app's default settings name these. */
export const defaultPorts: Record<SiteName, number> = {
  config: 47801,
  mirror1: 47802,
  mirror2: 47803,
  mirror3: 47804,
  chapterPage: 47805,
  resolver: 47806,
  pelmora: 47807,
  chapterApi: 47808,
  cover: 47809,
  image: 47810,
  mirrorImage: 47811,
  update: 47812,
};

export const hostNames: Record<SiteName, string> = {
  config: 'config.localhost',
  mirror1: 'm1.manhua-mirror.localhost',
  mirror2: 'm2.manhua-mirror.localhost',
  mirror3: 'm3.manhua-mirror.localhost',
  chapterPage: 'chapter.manhua-mirror.localhost',
  resolver: 'resolver.localhost',
  pelmora: 'pelmora.localhost',
  chapterApi: 'api.capi.localhost',
  cover: 'cover.pimg.localhost',
  image: 'img.pimg.localhost',
  mirrorImage: 'static.mirror-img.localhost',
  update: 'update.localhost',
};

export const configPath = '/app/config.json';
export const updatePath = '/app/update.json';
const resolverPath = '/manhua/index.php?action=jx&url=';

/** 'names' gives every site its *.localhost name; any other text is a host that all sites share. */
export function originsFor(ports: Record<SiteName, number>, publicHost: string): Record<SiteName, string> {
  const origins = {} as Record<SiteName, string>;
  for (const site of siteNames) {
    const host = publicHost === 'names' ? hostNames[site] : publicHost.includes(':') ? `[${publicHost}]` : publicHost;
    origins[site] = `http://${host}:${ports[site]}`;
  }
  return origins;
}

export function settingsFor(origins: Record<SiteName, string>, appKey: string): EndpointSettings {
  return {
    pelmoraOrigin: origins.pelmora,
    chapterPageOrigin: origins.chapterPage,
    chapterApiOrigin: origins.chapterApi,
    coverOrigin: origins.cover,
    imageOrigin: origins.image,
    imageResolverUrl: origins.resolver + resolverPath,
    imageRefererOrigin: origins.mirror1,
    configUrlCipher: encipher(origins.config + configPath, appKey),
    updateUrlCipher: encipher(origins.update + updatePath, appKey),
    appKey,
  };
}
