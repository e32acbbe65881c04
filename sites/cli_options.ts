// The command line of `npm run sites`, parsed apart from running it.
import { encodeGbk } from '../src/services/crawler/encipher';
import { siteNames, type Fault, type SiteName } from './types';

/**
 * One parsed `--fault`. Either `closed` is true or `fault` is set, never both.
 */
export interface CliFault {
  /** as given on the command line */
  spec: string;
  site: SiteName;
  /** a closed port instead of a fault */
  closed?: boolean;
  fault?: Fault;
}

export interface CliOptions {
  /**
   * Filled in by the time `parseCliOptions` returns, whether or not the flag was given.
   */
  listenHost: string;
  publicHost?: string;
  manifest?: string;
  /**
   * Kept in the order of the command line.
   */
  faults: CliFault[];
  delayMs?: number;
  /** comics that have more chapters than generated, from the start */
  grow: { comic: string; chapters: number }[];
  seed?: number;
  log: boolean;
  help: boolean;
}

/**
 * The site list at the end is built from `siteNames`, so it follows that table. The whole text is
 * also appended to the error for an unknown option.
 */
export const usage = `npm run sites -- [options]
  --listen-host <host>     address to listen on (default 127.0.0.1, or 0.0.0.0 with --public-host)
  --public-host <host>     IP or name a phone on the LAN uses; prints the EXPO_PUBLIC_… build settings
  --manifest <variant>     update manifest variant (equal, newer, forced, forced-no-url, no-url, …)
  --fault <site>:<kind>[@<path>]
                           kind: a status (503), hang, empty, reset, malformed, wrong-charset,
                           delay=<ms>, closed, endless (a body without end), oversized[=<bytes>]
                           (the usual answer padded, default 17 MiB), bom (a UTF-8 BOM in front),
                           charset=<name> (e.g. charset=constructor), cut=<bytes> (the usual
                           answer cut after so many bytes);
                           @<path> limits it to paths starting so. Repeatable.
  --delay <ms>             delay every mirror page by this much
  --grow <comic>:<n>       the comic has n more chapters than generated (comic: its link as the
                           app keeps it, its mirror id or its Pelmora slug). Repeatable. While the
                           sites run: GET <config origin>/control/grow?comic=<comic>&chapters=<n>
  --seed <n>               catalogue seed
  --log                    print every request
sites: ${siteNames.join(', ')}`;

/** Past the app's largest cap (16 MiB for pages; JSON documents have 2 MiB). */
const oversizedPadBytes = 17 * 1024 * 1024;

/**
 * These two lists decide what a broken body looks like. A site in neither of them is treated as
 * one that serves HTML pages.
 */
const jsonSites: readonly SiteName[] = ['config', 'resolver', 'chapterApi', 'update'];
const imageSites: readonly SiteName[] = ['cover', 'image', 'mirrorImage'];

/**
 * A body that breaks off or has the wrong nature under the content type the site would normally
 * claim. The JSON stops inside an open array, so parsing it throws; the HTML stops inside an
 * attribute value; the image sites send plain text labelled as JPEG.
 */
function malformed(site: SiteName): Fault {
  if (jsonSites.includes(site)) return { body: '{"code":200,"data":{"images":[', contentType: 'application/json; charset=utf-8' };
  if (imageSites.includes(site)) return { body: 'this is not an image', contentType: 'image/jpeg' };
  return { body: '<html><body><div class="comics-card"><a class="comics-card__poster" title="未完', contentType: 'text/html; charset=utf-8' };
}

/**
 * Here the label and the bytes agree: the body is GBK and the header says so. What is wrong is
 * only that the app meets GBK where a site normally sends UTF-8. Image sites get the HTML variant,
 * since only the JSON sites are told apart.
 */
function wrongCharset(site: SiteName): Fault {
  const text = jsonSites.includes(site)
    ? '{"code":200,"msg":"成功","data":"","images":[]}'
    : '<!doctype html><html><head><meta charset="gbk"><title>漫畫</title></head><body><p>這一頁以 GBK 編碼。</p></body></html>';
  const type = jsonSites.includes(site) ? 'application/json' : 'text/html';
  return { body: encodeGbk(text), contentType: `${type}; charset=gbk` };
}

/**
 * Splits the spec at the first colon and the first `@`: `pelmora:cut=300@/manga/` gives site
 * `pelmora`, kind `cut=300` and path `/manga/`. A kind can therefore hold no `@`, while a path
 * may. Anything that does not fit throws, so a typing mistake stops the start instead of running
 * without the fault.
 */
export function parseFault(spec: string): CliFault {
  const match = /^([A-Za-z0-9]+):([^@]+)(?:@(.+))?$/.exec(spec);
  const site = match?.[1] as SiteName | undefined;
  if (!match || !site || !siteNames.includes(site)) throw new Error(`--fault ${spec}: expected <site>:<kind>[@<path>], site one of ${siteNames.join(', ')}`);
  const kind = match[2];
  // An empty object when no path was given, so that the spread at the end adds no `path` key and
  // the fault applies to each request of the site.
  const path = match[3] === undefined ? {} : { path: match[3] };
  // The kinds with a parameter are matched ahead of the chain below, which then uses the match
  // both as its condition and as the source of the value.
  const delay = /^delay=(\d+)$/.exec(kind);
  const oversized = /^oversized(?:=(\d+))?$/.exec(kind);
  const charset = /^charset=(.+)$/.exec(kind);
  const cut = /^cut=(\d+)$/.exec(kind);
  let fault: Fault;
  // Returns before the path is merged in: a closed port concerns the site as a whole, so a path in
  // the spec has no effect here.
  if (kind === 'closed') return { spec, site, closed: true };
  // Accepts 100 to 599. A number such as 600 matches no branch and ends in the unknown-kind error.
  if (/^[1-5]\d\d$/.test(kind)) fault = { status: Number(kind) };
  else if (kind === 'hang') fault = { hang: true };
  else if (kind === 'empty') fault = { body: '' };
  else if (kind === 'reset') fault = { reset: true };
  else if (kind === 'malformed') fault = malformed(site);
  else if (kind === 'wrong-charset') fault = wrongCharset(site);
  else if (delay) fault = { delayMs: Number(delay[1]) };
  else if (kind === 'endless') fault = { endless: true };
  else if (oversized) fault = { padBytes: oversized[1] === undefined ? oversizedPadBytes : Number(oversized[1]) };
  else if (kind === 'bom') fault = { bom: true };
  else if (charset) fault = { charset: charset[1] };
  else if (cut) fault = { cutAtBytes: Number(cut[1]) };
  else throw new Error(`--fault ${spec}: unknown kind "${kind}"`);
  return { spec, site, fault: { ...fault, ...path } };
}

export function parseGrow(spec: string): { comic: string; chapters: number } {
  // The last colon: a link may hold an origin with its own colons.
  const match = /^(.+):(\d+)$/.exec(spec);
  // Only the shape is checked here. A count of 0 passes, as does a comic that does not exist;
  // refusing those is left to the code that does the growing.
  if (!match) throw new Error(`--grow ${spec}: expected <comic>:<number of new chapters>`);
  return { comic: match[1], chapters: Number(match[2]) };
}

/**
 * Walks the arguments once from left to right. A single-valued flag given twice keeps its last
 * value, while `--fault` and `--grow` add up. `--help` only sets its flag and parsing goes on, so
 * an unknown option after it still throws.
 */
export function parseCliOptions(argv: string[]): CliOptions {
  // The default for `listenHost` has to wait until after the loop, because it depends on
  // `--public-host`, which may come anywhere among the arguments.
  const options: CliOptions = { listenHost: '', faults: [], grow: [], log: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index, so it must be called exactly once per flag that takes a value.
    // For `--seed 7 --log`, reading the seed steps from 0 to 1 and the loop goes on at 2 with
    // `--log`; a second call would swallow that flag.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    // Digits only, so signs, fractions and units are refused, while 0 is accepted.
    const number = () => {
      const text = value();
      if (!/^\d+$/.test(text)) throw new Error(`${flag} needs a number, not "${text}"`);
      return Number(text);
    };
    if (flag === '--listen-host') options.listenHost = value();
    else if (flag === '--public-host') options.publicHost = value();
    else if (flag === '--manifest') options.manifest = value();
    else if (flag === '--fault') options.faults.push(parseFault(value()));
    else if (flag === '--delay') options.delayMs = number();
    else if (flag === '--grow') options.grow.push(parseGrow(value()));
    else if (flag === '--seed') options.seed = number();
    else if (flag === '--log') options.log = true;
    else if (flag === '--help' || flag === '-h') options.help = true;
    else throw new Error(`unknown option ${flag}\n\n${usage}`);
  }
  // A phone can only reach a server that listens beyond loopback.
  options.listenHost ||= options.publicHost ? '0.0.0.0' : '127.0.0.1';
  return options;
}
