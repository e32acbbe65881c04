// The programmatic face of the stand-in sites, shared by tests, benchmarks,
// the e2e harness and the CLI.
import type { EndpointSettings } from '../src/services/settings';

export type SiteName =
  | 'config' // remote configuration document (enciphered)
  | 'mirror1'
  | 'mirror2'
  | 'mirror3' // the mirror site, three copies of one catalogue
  | 'chapterPage' // the mirror site's chapter pages (read by the resolver)
  | 'resolver' // image resolver: /manhua/index.php?action=jx&url=…
  | 'pelmora' // the Pelmora site
  | 'chapterApi' // chapter JSON API
  | 'cover' // Pelmora cover images
  | 'image' // chapter images named by the chapter API
  | 'mirrorImage' // covers and chapter images of the mirror site
  | 'update'; // update manifest (enciphered)

export const siteNames: readonly SiteName[] = [
  'config',
  'mirror1',
  'mirror2',
  'mirror3',
  'chapterPage',
  'resolver',
  'pelmora',
  'chapterApi',
  'cover',
  'image',
  'mirrorImage',
  'update',
];

/** A fault makes matching requests of one site misbehave. */
export interface Fault {
  /** Only requests whose path + query starts with this text (or matches this pattern). Default: all. */
  path?: string | RegExp;
  /** Answer with this status (and a short text body unless `body` is given). */
  status?: number;
  /** Answer with exactly this body (status 200 unless `status` is given). */
  body?: string | Uint8Array;
  /** Content-Type of a `body` answer (default "text/html; charset=utf-8"). */
  contentType?: string;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Answer (normally, or with the fault) after this many milliseconds. */
  delayMs?: number;
  /** Answer (normally, or with the fault) once this settles: a test holds the answer until it lets go. */
  heldUntil?: Promise<unknown>;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Answer 200 with a body that never ends (no Content-Length), until the client goes. */
  endless?: boolean;
  /** The usual answer with this many blanks after its body (valid HTML and JSON still, only larger). */
  padBytes?: number;
  /** The usual answer with a UTF-8 byte order mark in front of its body. */
  bom?: boolean;
  /** The usual answer with its Content-Type charset replaced by this name. */
  charset?: string;
  /** The usual answer with only this many bytes of its body, as a page cut off on its way (the length fits the cut body). */
  cutAtBytes?: number;
  /** Apply to the next N matching requests only; default: until cleared. */
  times?: number;
}

export interface RequestLogEntry {
  site: SiteName;
  method: string;
  /** path + query as received */
  url: string;
  /** raw headers in the order received, names as sent */
  headers: Array<[string, string]>;
  at: number;
}

export interface UpdateManifest {
  versionCode?: unknown;
  versionName?: unknown;
  changelog?: unknown;
  downloadUrl?: unknown;
  forceUpdate?: unknown;
  [key: string]: unknown;
}

export interface StartSitesOptions {
  /** Host to listen on; default 127.0.0.1. */
  listenHost?: string;
  /**
   * How the origins name their hosts: 'names' (default) gives each site a
   * *.localhost name (browsers resolve these to loopback; the Node client maps
   * them), or an IP / host name that every origin then shares (a phone on the LAN).
   */
  publicHost?: 'names' | string;
  /** Fixed ports per site; 0 or absent = ephemeral. `defaultPorts` gives the CLI's. */
  ports?: Partial<Record<SiteName, number>>;
  appKey?: string;
  /** Catalogue seed (deterministic). */
  seed?: number;
}

export interface Sites {
  origins: Record<SiteName, string>;
  /** Endpoint settings that point the app at these sites. */
  settings: EndpointSettings;
  /** The mirror domains listed by the configuration document, in order. */
  mirrorDomains: string[];
  log: RequestLogEntry[];
  clearLog(): void;
  fault(site: SiteName, fault: Fault): void;
  clearFaults(site?: SiteName): void;
  /** Replace the inner configuration document (null restores the default). */
  setConfig(inner: Record<string, unknown> | null): void;
  /** Replace the inner update manifest (null restores the default). */
  setUpdateManifest(inner: UpdateManifest | null): void;
  stop(): Promise<void>;
}
