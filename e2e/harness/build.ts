// Builds the web app once per run, against the journeys' stand-in origins.
// Metro's transform cache does not key on EXPO_PUBLIC_… values, so this build
// keeps a cache of its own (Metro puts it under TMPDIR): sharing the default
// one would hand the journeys' origins to a developer's `npm start`, or the
// developer's to the journeys. The checkout's folder is part of the key, so two
// checkouts never share one. The journeys read the app's debug lines, which a
// release build prints only when built with EXPO_PUBLIC_DEBUG_LOG=1.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingsToEnv } from '../../src/services/settings';
import { buildDir, e2eSettings } from './ports';

export function buildWebApp(): void {
  const settingsEnv = { ...settingsToEnv(e2eSettings), EXPO_PUBLIC_DEBUG_LOG: '1' };
  const key = createHash('sha256')
    .update(JSON.stringify([settingsEnv, process.cwd()]))
    .digest('hex')
    .slice(0, 12);
  const cacheRoot = join(tmpdir(), `lumeko-e2e-build-${key}`);
  mkdirSync(cacheRoot, { recursive: true });
  const env = { ...process.env, ...settingsEnv, TMPDIR: cacheRoot, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
}
