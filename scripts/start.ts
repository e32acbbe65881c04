// npm start: the stand-in sites and the app's web dev server together, the
// app built against exactly the sites started here. Arguments are those of
// `npm run sites` (e.g. `npm start -- --public-host 192.168.1.20 --manifest newer`).
import { spawn } from 'node:child_process';

import { settingsToEnv } from '../src/services/settings';
import { launchSites, stopOnSignal } from '../sites/launch';

async function main(): Promise<void> {
  const sites = await launchSites(process.argv.slice(2));
  if (!sites) return;
  const env = { ...process.env, ...settingsToEnv(sites.settings), EXPO_NO_TELEMETRY: '1' };
  const expo = spawn('npx', ['expo', 'start', '--web', '--offline'], { stdio: 'inherit', env });
  const stop = async () => {
    if (expo.exitCode === null) expo.kill('SIGTERM');
    await sites.stop();
  };
  expo.on('exit', (code) => void stop().then(() => process.exit(code ?? 0)));
  stopOnSignal(stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
