// Starts the stand-in sites from command-line arguments on their default
// ports: shared by `npm run sites` and `npm start`.
import { settingsToEnv } from '../src/services/settings';
import { parseCliOptions, usage } from './cli_options';
import { defaultPorts, startSites, type StandInSites } from './index';

/** The running sites, or null when only the usage was asked for. */
export async function launchSites(argv: string[]): Promise<StandInSites | null> {
  const options = parseCliOptions(argv);
  // Returns before any port is opened, so a null result leaves the caller nothing to stop.
  if (options.help) {
    console.log(usage);
    return null;
  }
  const sites = await startSites({
    ports: defaultPorts,
    listenHost: options.listenHost,
    publicHost: options.publicHost ?? 'names',
    seed: options.seed,
    onRequest: options.log ? (entry) => console.log(`${new Date(entry.at).toISOString()} ${entry.site.padEnd(11)} ${entry.method} ${entry.url}`) : undefined,
  });
  if (options.manifest) sites.setUpdateVariant(options.manifest);
  // Delays all three mirrors alike; a delay of 0 or none adds no fault.
  if (options.delayMs) for (const mirror of ['mirror1', 'mirror2', 'mirror3'] as const) sites.fault(mirror, { delayMs: options.delayMs });
  for (const { site, closed, fault } of options.faults) {
    // A closed site refuses connections, so `closed` takes precedence over a fault.
    if (closed) await sites.closeSite(site);
    else if (fault) sites.fault(site, fault);
  }
  let grown: string[];
  // Growing throws for an unknown or ambiguous comic or a count out of range. The ports are open
  // by then, and listening servers would keep the process alive, so they are closed before the
  // error goes on.
  try {
    // Runs in the order given, and a comic named twice grows twice: from 10 chapters, +3 and +2
    // report 13, then 15.
    grown = options.grow.map(({ comic, chapters }) => {
      const result = sites.grow(comic, chapters);
      return `${result.site} ${result.id} +${chapters} (now ${result.chapters})`;
    });
  } catch (error) {
    await sites.stop();
    throw error;
  }

  console.log(`Stand-in sites listening on ${options.listenHost}:`);
  for (const [name, origin] of Object.entries(sites.origins)) console.log(`  ${name.padEnd(12)} ${origin}`);
  // Tests the option itself, so the `names` fallback passed to startSites above does not print the
  // build settings.
  if (options.publicHost) {
    console.log('\nBuild the app against these sites with:');
    for (const [name, value] of Object.entries(settingsToEnv(sites.settings))) console.log(`  ${name}=${value}`);
  }
  if (options.faults.length > 0) console.log(`\nFaults: ${options.faults.map((f) => f.spec).join(', ')}`);
  if (grown.length > 0) console.log(`\nGrown: ${grown.join(', ')}`);
  console.log(`\nMore chapters for a comic while the sites run: GET ${sites.origins.config}/control/grow?comic=<link or id>&chapters=<n>`);
  return sites;
}

/**
 * Handling these signals replaces Node's default of ending the process, so the handler must exit
 * itself, once the servers have closed.
 */
export function stopOnSignal(stop: () => Promise<void>): void {
  const handler = () => void stop().then(() => process.exit(0));
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
