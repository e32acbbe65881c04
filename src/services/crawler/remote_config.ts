// The remote configuration: the mirror domains and the User-Agent pool,
// fetched from an enciphered URL and deciphered once per run.
import type { HttpClient } from '../../platform/http';
import { responseText } from '../../platform/text_decoding';
import { parseJsonObject } from '../json';
import { jsonMaxBytes } from './headers';
import { siteGet } from './site_get';

function textList(value: unknown, member: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`"${member}" is not an array of texts`);
  }
  return [...value];
}

export class CrawlerConfig {
  constructor(
    readonly domains: readonly string[],
    readonly userAgents: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** "rule_version" and any other member are ignored. */
  static fromJson(json: Record<string, unknown>): CrawlerConfig {
    return new CrawlerConfig(textList(json.domains, 'domains'), textList(json.user_agents, 'user_agents'));
  }
}

/**
 * Fetches and deciphers the configuration. `decrypt` is the decipher of the
 * service (Base64 → RC4 with the app key → GBK).
 */
export async function loadCrawlerConfig(http: HttpClient, configUrl: string, decrypt: (base64: string) => string): Promise<CrawlerConfig> {
  const response = await siteGet(http, configUrl, {
    maxBytes: jsonMaxBytes,
    failure: (status) => new Error(`配置拉取失败(${status})`),
  });
  const outer = parseJsonObject(responseText(response), 'the configuration document');
  const data = outer.data ?? '';
  if (typeof data !== 'string') throw new TypeError('"data" of the configuration document is not a text');
  if (data === '') throw new Error('返回数据为空');
  return CrawlerConfig.fromJson(parseJsonObject(decrypt(data), 'the deciphered configuration'));
}
