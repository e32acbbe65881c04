// The remote configuration server: one enciphered document naming the mirror
// domains and the User-Agent pool.
import { encipher } from '../src/services/crawler/encipher';
import { configPath } from './endpoints';
import { jsonResponse, textResponse, type SiteHandler } from './responses';

const userAgents: readonly string[] = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.135 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.6613.127 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 12; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36',
];

export function defaultConfig(mirrorDomains: string[]): Record<string, unknown> {
  return { domains: mirrorDomains, user_agents: [...userAgents], rule_version: '2025.06.01-3' };
}

/** Serves `inner()` enciphered, as it stands at the time of each request. */
export function configSite(inner: () => Record<string, unknown>, appKey: string): SiteHandler {
  return (request) => {
    if (request.path !== configPath) return textResponse('404 Not Found', 404);
    return jsonResponse({
      code: 0,
      msg: 'ok',
      data: encipher(JSON.stringify(inner()), appKey),
      expire: 3600,
      ts: 1748779200,
    });
  };
}
