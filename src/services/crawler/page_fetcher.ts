// The one way to read a mirror-site page: each configured domain in turn,
// each attempt after a random pause, the first page served wins.
import { responseText } from '../../platform/text_decoding';
import { randomIndex, type CrawlerContext } from './context';
import { defaultUserAgent, pageMaxBytes, refererHeaders } from './headers';
import type { CrawlerConfig } from './remote_config';
import { siteGet } from './site_get';

export const noDomainsMessage = '配置中没有可用域名';

/** A path that makes no URL in front of a domain that makes one: the path is at fault, not the configuration. */
export class UnparsableLinkError extends Error {
  name = 'UnparsableLinkError';
}

function parsesAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function pageUrl(domain: string, path: string): URL {
  try {
    return new URL(domain + path);
  } catch (error) {
    if (parsesAsUrl(domain)) throw new UnparsableLinkError(`链接无法解析：${path}`);
    throw error;
  }
}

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
    const url = pageUrl(domain, path);
    try {
      const page = await attempt(context, url, domain);
      if (page !== null) return page;
    } catch {
      // One mirror's failure is absorbed; the next one is tried.
    }
  }
  return null;
}
