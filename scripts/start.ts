// npm start: the stand-in sites and the app's web dev server together.
//   npm start                          sites on their default ports, app on http://localhost:8081
//   npm start -- --public-host 192.168.1.20   also reachable from a phone on the LAN
//   npm start -- --manifest newer      an update manifest variant (see sites/cli.ts)
import { spawn } from 'node:child_process';

import { settingsToEnv } from '../src/services/settings';
import { defaultPorts, startSites } from '../sites';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const publicHost = option('--public-host');
  const sites = await startSites({
    ports: defaultPorts,
    listenHost: publicHost ? '0.0.0.0' : '127.0.0.1',
    publicHost: publicHost ?? 'names',
  });
  const manifest = option('--manifest');
  if (manifest) {
    const { manifestVariants } = await import('../sites');
    const variant = manifestVariants[manifest];
    if (!variant) throw new Error(`unknown manifest variant ${manifest}: ${Object.keys(manifestVariants).join(', ')}`);
    sites.setUpdateManifest(variant);
  }
  for (const [name, origin] of Object.entries(sites.origins)) console.log(`  ${name.padEnd(12)} ${origin}`);

  // The app is built against exactly the sites started here.
  const env = { ...process.env, ...settingsToEnv(sites.settings), EXPO_NO_TELEMETRY: '1' };
  const expo = spawn('npx', ['expo', 'start', '--web', '--offline'], { stdio: 'inherit', env });
  const stop = async (code: number) => {
    if (expo.exitCode === null) expo.kill('SIGTERM');
    await sites.stop();
    process.exit(code);
  };
  expo.on('exit', (code) => void stop(code ?? 0));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
