// npm start: the stand-in sites and the app's web dev server together, the
// app built against exactly the sites started here. Arguments are those of
// `npm run sites` (e.g. `npm start -- --public-host 192.168.1.20 --manifest newer`).
//
// Metro builds the web bundle only when a page first asks for it, and a page
// opened before that bundle is ready shows no more than the page's own frame
// of the main screen, with its spinner, until it is (about 20 s on a fresh
// checkout). So the browser is not opened at once: this script asks for the
// web bundle itself as soon as the server answers, says that it is building,
// and gives the address once the bundle is ready.
import { spawn } from 'node:child_process';

import { settingsToEnv } from '../src/services/settings';
import { launchSites, stopOnSignal } from '../sites/launch';

const webOrigin = 'http://localhost:8081';

async function answered(url: string): Promise<Response | null> {
  try {
    const response = await fetch(url);
    return response.ok ? response : null;
  } catch {
    return null;
  }
}

/** Waits for the dev server, then for every script of its web page; false when the server ended first. */
async function buildFirstWebBundle(running: () => boolean): Promise<boolean> {
  let page: Response | null = null;
  while (running() && (page = await answered(`${webOrigin}/`)) === null) await new Promise((resolve) => setTimeout(resolve, 500));
  if (!page) return false;
  console.log(`\nBuilding the web app for the first time; its address follows when it is ready …\n`);
  const html = await page.text();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => new URL(match[1], webOrigin).href);
  for (const script of scripts) {
    const response = await answered(script);
    if (!response) return false;
    await response.arrayBuffer();
  }
  return running();
}

async function main(): Promise<void> {
  const sites = await launchSites(process.argv.slice(2));
  if (!sites) return;
  const env = { ...process.env, ...settingsToEnv(sites.settings), EXPO_NO_TELEMETRY: '1' };
  const expo = spawn('npx', ['expo', 'start', '--offline'], { stdio: 'inherit', env });
  const stop = async () => {
    if (expo.exitCode === null) expo.kill('SIGTERM');
    await sites.stop();
  };
  expo.on('exit', (code) => void stop().then(() => process.exit(code ?? 0)));
  stopOnSignal(stop);
  const running = () => expo.exitCode === null;
  if (await buildFirstWebBundle(running)) {
    console.log(`\n  Lumeko漫画 is ready: open ${webOrigin} in a browser (press w to open it from here).\n`);
  } else if (running()) {
    console.log(`\nThe first web build failed (see above); ${webOrigin} shows the error.\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
