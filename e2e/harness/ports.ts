// Where the journeys' app and stand-in sites live. The build names fixed
// origins (a port block of its own, so `npm run sites` can keep running);
// each Playwright worker serves them on a loopback address of its own, and its
// browser resolves every *.localhost name to that address.
import { standInSettings, type EndpointSettings } from '../../src/services/settings';
import { defaultPorts, originsFor, settingsFor } from '../../sites/endpoints';
import { siteNames, type SiteName } from '../../sites/types';

const portShift = 1000;

export const sitePorts = Object.fromEntries(siteNames.map((site) => [site, defaultPorts[site] + portShift])) as Record<SiteName, number>;

export const appPort = 48800;
export const appOrigin = `http://app.localhost:${appPort}`;

export const e2eSettings: EndpointSettings = settingsFor(originsFor(sitePorts, 'names'), standInSettings.appKey);

export const buildDir = 'dist-e2e';

// E2E_ADDRESS_BASE moves the workers' addresses (default 127.0.0.20 up), so
// two checkouts on one machine can run their journeys side by side.
const addressBase = Number(process.env.E2E_ADDRESS_BASE ?? 20);

export function workerAddress(parallelIndex: number): string {
  return `127.0.0.${addressBase + parallelIndex}`;
}
