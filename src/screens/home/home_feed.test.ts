// The home feed's loads against the stand-in sites: when they start and what they bring.
import { seededRandom } from '../../../sites/random';
import { NodeHttpClient } from '../../platform/node_http_client';
import { CrawlerService } from '../../services/crawler_service';
import { startHomeFeedLoads } from './home_feed';
import { standInSitesPerTest } from '../../../test_support/stand_in_sites';

const sites = standInSitesPerTest();

/** The real service, with every call the feed makes written down in call order. */
class RecordingService extends CrawlerService {
  readonly calls: string[] = [];

  override fetchHtml(path: string): Promise<string | null> {
    this.calls.push(`fetchHtml ${path}`);
    return super.fetchHtml(path);
  }

  override fetchRecentUpdates() {
    this.calls.push('fetchRecentUpdates');
    return super.fetchRecentUpdates();
  }
}

function recording() {
  const source = new RecordingService({ settings: sites.settings, http: new NodeHttpClient(), random: seededRandom(3), sleep: () => Promise.resolve() });
  return { source, calls: source.calls };
}

describe('startHomeFeedLoads', () => {
  it('starts all six loads at once, in the feed order, before any has answered', async () => {
    const { source, calls } = recording();
    const loads = startHomeFeedLoads(source);
    // The mirror calls are made as the loads start; nothing waited for an answer.
    expect(calls).toEqual([
      'fetchHtml /',
      'fetchRecentUpdates',
      'fetchHtml /classify?page=1',
      'fetchHtml /list/new',
      'fetchHtml /classify?state=serial&page=1',
      'fetchHtml /classify?state=pub&page=1',
    ]);
    const [banners, recent, hot, latest, serial, finished] = await Promise.all([
      loads.banners,
      loads.recent,
      loads.sections.hot,
      loads.sections.latest,
      loads.sections.serial,
      loads.sections.finished,
    ]);
    expect(banners.length).toBeGreaterThan(6);
    expect(recent[0]).toEqual(expect.objectContaining({ time: expect.any(String), latest_chapter: expect.any(String) }));
    for (const list of [hot, latest, serial, finished]) expect(list.length).toBeGreaterThanOrEqual(6);
    // Each concurrent first mirror load fetches the configuration itself.
    expect(sites.log.filter((entry) => entry.site === 'config')).toHaveLength(5);
  });
});
