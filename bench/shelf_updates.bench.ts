// The shelf update check of 100 comics, half on each site, through the real
// site access (its mirror pauses included) against the stand-in sites,
// against the floor of the same run: what the rules themselves allow. Each
// site may start one comic a second, so a site's comics cannot all have
// finished before its k-th start (k seconds in) plus that comic's own time;
// the floor puts the longest comics first, which no schedule beats. Two lanes
// cannot finish before half the summed comic times either. The comic times
// are those of this run (the mirror's drawn pause plus its answer; the
// Pelmora page and chapter API), so the floor moves with the draws.
import { NodeHttpClient } from '../src/platform/node_http_client';
import { memoryPrefsBackend, setPrefsBackend } from '../src/platform/prefs';
import { isPelmoraLink } from '../src/services/crawler/detail';
import { CrawlerService, type ComicDetail } from '../src/services/crawler_service';
import { checkLanes, ShelfUpdates, siteSpacingMs } from '../src/services/shelf_updates';
import { StorageService } from '../src/services/storage_service';
import { defaultSeed, startSites } from '../sites';
import { mirrorCatalogue } from '../sites/mirror_catalogue';
import { pelmoraCatalogue } from '../sites/pelmora_catalogue';

const PER_SITE = 50;
const TARGET = 1.2;

/** The least time any schedule needs for one site's comics, started at most one per spacing. */
function siteFloorMs(durations: number[]): number {
  const longestFirst = [...durations].sort((a, b) => b - a);
  return Math.max(...longestFirst.map((duration, k) => k * siteSpacingMs + duration));
}

export default async function run(): Promise<void> {
  setPrefsBackend(memoryPrefsBackend());
  const sites = await startSites();
  try {
    const service = new CrawlerService({ settings: sites.settings, http: new NodeHttpClient() });
    const siteOf = (link: string) => (isPelmoraLink(link, sites.settings.pelmoraOrigin) ? 'pelmora' : 'mirror');
    const mirror = mirrorCatalogue(defaultSeed)
      .comics.slice(0, PER_SITE)
      .map((comic) => `/comic/${comic.id}`);
    const pelmora = pelmoraCatalogue(defaultSeed)
      .comics.slice(0, PER_SITE)
      .map((comic) => `${sites.origins.pelmora}/manga/${comic.slug}`);
    // In runs of ten per site, as a shelf filled from one list at a time is: a
    // check that kept strictly to shelf order would wait out each run's spacing.
    const shelf = Array.from({ length: PER_SITE / 10 }, (_, run) => [...mirror.slice(run * 10, run * 10 + 10), ...pelmora.slice(run * 10, run * 10 + 10)]).flat();
    await StorageService.replaceShelf(shelf.map((link, i) => ({ title: `漫画${i}`, cover: null, link })));

    // Warm the catalogues, the pages and the configuration; not counted.
    await service.fetchChapterDetail(mirror[0]);
    await service.fetchChapterDetail(pelmora[0]);

    const durations = new Map<string, number>();
    const updates = new ShelfUpdates({
      siteOf,
      fetchDetail: async (link): Promise<ComicDetail> => {
        const start = performance.now();
        try {
          return await service.fetchChapterDetail(link);
        } finally {
          durations.set(link, performance.now() - start);
        }
      },
    });
    const start = performance.now();
    const summary = await updates.check();
    const checkMs = performance.now() - start;
    if (!summary || summary.checked !== shelf.length) throw new Error(`the check read ${summary?.checked ?? 0} of ${shelf.length} comics`);

    const of = (site: string) => shelf.filter((link) => siteOf(link) === site).map((link) => durations.get(link)!);
    const mirrorFloor = siteFloorMs(of('mirror'));
    const pelmoraFloor = siteFloorMs(of('pelmora'));
    const work = [...durations.values()].reduce((sum, ms) => sum + ms, 0);
    const floor = Math.max(mirrorFloor, pelmoraFloor, work / checkLanes);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    console.log(
      `comic times: mirror mean ${mean(of('mirror')).toFixed(0)} ms (pause + page), Pelmora mean ${mean(of('pelmora')).toFixed(1)} ms (page + chapter API)`,
    );
    console.log(
      `floor ${(floor / 1000).toFixed(2)} s = max(mirror ${(mirrorFloor / 1000).toFixed(2)} s, Pelmora ${(pelmoraFloor / 1000).toFixed(2)} s, ` +
        `work / ${checkLanes} lanes ${(work / checkLanes / 1000).toFixed(2)} s)`,
    );
    const ratio = checkMs / floor;
    console.log(
      `shelf update check, ${shelf.length} comics (${PER_SITE} per site): ${(checkMs / 1000).toFixed(2)} s   floor ${(floor / 1000).toFixed(2)} s   ×${ratio.toFixed(3)} (target ≤ ${TARGET})`,
    );
  } finally {
    await sites.stop();
  }
}
