// What the request code of each concern needs from the one service: its
// dependencies, the loaded configuration and the shared operations.
import type { HttpClient } from '../../platform/http';
import type { EndpointSettings } from '../settings';
import type { CrawlerConfig } from './remote_config';

export interface CrawlerContext {
  readonly settings: EndpointSettings;
  readonly http: HttpClient;
  /** The service's one random source, [0, 1). */
  readonly random: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  /** The loaded configuration, undefined until a load has succeeded. */
  config(): CrawlerConfig | undefined;
  ensureConfigLoaded(): Promise<void>;
  pickUserAgent(): string;
  fetchHtml(path: string): Promise<string | null>;
}

/** An integer drawn uniformly from 0 to n − 1. */
export function randomIndex(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
