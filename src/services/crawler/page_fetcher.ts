// The one way to read a mirror-site page: each configured domain in turn,
// each attempt after a random pause, the first page served wins.
import { responseText } from '../../platform/text_decoding';
import { randomIndex, type CrawlerContext } from './context';
import { defaultUserAgent, pageMaxBytes, refererHeaders } from './headers';
import type { CrawlerConfig } from './remote_config';
import { siteGet } from './site_get';

export const noDomainsMessage = '配置中没有可用域名';

/** Never loads the configuration: until a load succeeded, the default text. */
export function pickUserAgent(config: CrawlerConfig | undefined, random: () => number): string {
  if (!config || config.userAgents.length === 0) return defaultUserAgent;
  return config.userAgents[randomIndex(random, config.userAgents.length)];
}

/** The pause before every attempt, 500 to 1499 ms. */
function attemptPauseMs(random: () => number): number {
  return 500 + randomIndex(random, 1000);
}

async function attempt(context: CrawlerContext, url: URL, domain: string): Promise<string | null> {
  await context.sleep(attemptPauseMs(context.random));
  const headers = refererHeaders(context.pickUserAgent(), domain);
  const response = await siteGet(context.http, url.href, { headers, maxBytes: pageMaxBytes });
  if (response === null) return null;
  const text = responseText(response);
  return text === '' ? null : text;
}

/** The page text, or null when every mirror failed. Fails only on the configuration or a URL that does not parse. */
export async function fetchMirrorPage(context: CrawlerContext, path: string): Promise<string | null> {
  await context.ensureConfigLoaded();
  const domains = context.config()?.domains ?? [];
  if (domains.length === 0) throw new Error(noDomainsMessage);
  for (const domain of domains) {
    // Outside the guard: a domain that makes no URL ends the whole call.
    const url = new URL(domain + path);
    try {
      const page = await attempt(context, url, domain);
      if (page !== null) return page;
    } catch {
      // One mirror's failure is absorbed; the next one is tried.
    }
  }
  return null;
}
