// The stand-in sites: every external server the app talks to, started
// together in-process (tests, benchmarks, the e2e harness) or by the CLI.
import { standInSettings } from '../src/services/settings';
import { chapterPageSite } from './chapter_page_site';
import { configSite, defaultConfig } from './config_site';
import { controlPrefix, controlSite } from './control_site';
import { originsFor, settingsFor } from './endpoints';
import { chapterApiSite } from './chapter_api_site';
import { FaultBoard } from './faults';
import { growComic, ownMirrorCatalogue, ownPelmoraCatalogue, type Grown } from './growth';
import { mirrorImageSite, pelmoraCoverSite, pelmoraImageSite } from './image_sites';
import { sharedImageStore } from './image_store';
import { mirrorCatalogue } from './mirror_catalogue';
import { mirrorSite } from './mirror_site';
import { pelmoraCatalogue } from './pelmora_catalogue';
import { pelmoraSite } from './pelmora_site';
import { resolverSite } from './resolver_site';
import type { SiteHandler } from './responses';
import { SiteServer, type SiteContext } from './server';
import { siteNames, type Fault, type RequestLogEntry, type SiteName, type Sites, type StartSitesOptions, type UpdateManifest } from './types';
import { defaultManifestName, manifestVariants, rebaseManifest, updateSite } from './update_site';

export { defaultPorts } from './endpoints';
export { manifestVariants } from './update_site';
export { siteNames } from './types';
export type { Grown } from './growth';
export type { Fault, RequestLogEntry, SiteName, Sites, StartSitesOptions, UpdateManifest } from './types';

/** What the running sites offer beyond the shared contract. */
export interface StandInSites extends Sites {
  /** Closes one site's port (connections are refused) until `openSite`. */
  closeSite(site: SiteName): Promise<void>;
  /** Listens again on the site's port after `closeSite`. */
  openSite(site: SiteName): Promise<void>;
  /** Serves a named manifest variant, its download address moved to this update site. */
  setUpdateVariant(name: string): void;
  /**
   * Gives one comic `count` more chapters on its site (detail page, chapter
   * API, chapter pages and images). `comic`: its link as the app keeps it, or
   * its mirror id or Pelmora slug. Also reachable while the sites run:
   * GET <config origin>/control/grow?comic=…&chapters=….
   */
  grow(comic: string, count: number): Grown;
  /** Every comic back to its generated chapters. */
  clearGrowth(): void;
  /**
   * Makes the image list of one chapter misbehave, on whichever site answers
   * that chapter link (the resolver for a chapter page, the chapter API for its
   * own links); every other chapter is answered as usual.
   */
  faultChapterImages(chapterLink: string, fault: Omit<Fault, 'path'>): void;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface StandInOptions extends StartSitesOptions {
  /** Called for every request as it arrives (the CLI prints them). */
  onRequest?: (entry: RequestLogEntry) => void;
}

export const defaultSeed = 20250601;

export async function startSites(options: StandInOptions = {}): Promise<StandInSites> {
  const listenHost = options.listenHost ?? '127.0.0.1';
  const appKey = options.appKey ?? standInSettings.appKey;
  const seed = options.seed ?? defaultSeed;
  const log: RequestLogEntry[] = [];
  const faults = new FaultBoard();
  const context: SiteContext = { log, faults, onRequest: options.onRequest };

  // Ports first: every page names the origins of the others.
  const servers = {} as Record<SiteName, SiteServer>;
  const ports = {} as Record<SiteName, number>;
  let handlers: Record<SiteName, SiteHandler> | undefined;
  const dispatch =
    (site: SiteName): SiteHandler =>
    (request) =>
      handlers![site](request);
  try {
    for (const site of siteNames) {
      servers[site] = new SiteServer(site, dispatch(site), context);
      ports[site] = await servers[site].listen(listenHost, options.ports?.[site] ?? 0);
    }
  } catch (error) {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    throw error;
  }

  const origins = originsFor(ports, options.publicHost ?? 'names');
  const mirrorDomains = [origins.mirror1, origins.mirror2, origins.mirror3];
  let config = defaultConfig(mirrorDomains);
  const defaultManifest = () => rebaseManifest(manifestVariants[defaultManifestName], origins.update);
  let manifest = defaultManifest();

  // Copies of the shared catalogues, so that growing a comic stays within these sites.
  let mirror = ownMirrorCatalogue(mirrorCatalogue(seed));
  let pelmora = ownPelmoraCatalogue(pelmoraCatalogue(seed));
  const grow = (comic: string, count: number) => growComic(mirror, pelmora, comic, count);
  const configPages = configSite(() => config, appKey);
  const control = controlSite(grow);
  const buildHandlers = (): Record<SiteName, SiteHandler> => {
    const mirrorPages = mirrorSite(mirror, origins.mirrorImage);
    return {
      config: (request) => (request.path.startsWith(controlPrefix) ? control(request) : configPages(request)),
      mirror1: mirrorPages,
      mirror2: mirrorPages,
      mirror3: mirrorPages,
      chapterPage: chapterPageSite(mirror, origins.mirrorImage),
      resolver: resolverSite(mirror, origins.mirrorImage),
      pelmora: pelmoraSite(pelmora, { self: origins.pelmora, cover: origins.cover, image: origins.image, chapterApi: origins.chapterApi }),
      chapterApi: chapterApiSite(pelmora, origins.cover),
      cover: pelmoraCoverSite(pelmora, seed, sharedImageStore),
      image: pelmoraImageSite(pelmora, seed, sharedImageStore),
      mirrorImage: mirrorImageSite(mirror, seed, sharedImageStore),
      update: updateSite(() => manifest, appKey),
    };
  };
  handlers = buildHandlers();

  return {
    origins,
    settings: settingsFor(origins, appKey),
    mirrorDomains,
    log,
    clearLog: () => {
      log.length = 0;
    },
    fault: (site, fault) => faults.add(site, fault),
    clearFaults: (site) => faults.clear(site),
    setConfig: (inner) => {
      config = inner ?? defaultConfig(mirrorDomains);
    },
    setUpdateManifest: (inner: UpdateManifest | null) => {
      manifest = inner ?? defaultManifest();
    },
    faultChapterImages: (chapterLink, fault) => {
      const apiOrigin = origins.chapterApi;
      // The whole request, not a prefix of it: chapter 1's link is a prefix of chapter 12's.
      if (chapterLink.startsWith(apiOrigin + '/')) {
        faults.add('chapterApi', { ...fault, path: new RegExp(`^${escapeForPattern(chapterLink.slice(apiOrigin.length))}$`) });
      } else {
        faults.add('resolver', { ...fault, path: new RegExp(`^${escapeForPattern('/manhua/index.php?action=jx&url=' + chapterLink)}$`) });
      }
    },
    setUpdateVariant: (name) => {
      const variant = manifestVariants[name];
      if (!variant) throw new Error(`unknown manifest variant "${name}"; known: ${Object.keys(manifestVariants).join(', ')}`);
      manifest = rebaseManifest(variant, origins.update);
    },
    grow,
    clearGrowth: () => {
      mirror = ownMirrorCatalogue(mirrorCatalogue(seed));
      pelmora = ownPelmoraCatalogue(pelmoraCatalogue(seed));
      handlers = buildHandlers();
    },
    closeSite: (site) => servers[site].close(),
    openSite: async (site) => {
      if (!servers[site].listening) await servers[site].listen(listenHost, ports[site]);
    },
    stop: async () => {
      await Promise.all(siteNames.map((site) => servers[site].close()));
    },
  };
}
