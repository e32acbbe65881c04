// npm test: everything, in order — typecheck, lint, formatting, jest (node + app, with
// the app config and native project checks), the three bundles (web, android,
// ios) with the web one's size budget, then in Chromium the release web
// build's quiet start, the development server's start and the browser
// journeys. Those need Chromium; without it they are skipped with one line,
// except under CI=true.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['expo', 'lint', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci']],
  // --clear: Metro's cache does not key on EXPO_PUBLIC_… values, and this is the release build.
  ['bundle web', 'npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist']],
  ['web size budget', 'node', ['scripts/check_bundle_budget.mjs', 'dist']],
  ['bundle android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']],
  ['bundle ios', 'npx', ['expo', 'export', '--platform', 'ios', '--output-dir', 'dist-ios']],
];

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n=== ${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

for (const [name, cmd, args] of steps) run(name, cmd, args);

if (findChromium()) {
  run('quiet release start', 'npx', ['tsx', 'scripts/quiet_start.ts', 'dist']);
  run('development start', 'npx', ['tsx', 'scripts/dev_start_check.ts']);
  run('browser journeys', 'npx', ['playwright', 'test']);
} else if (process.env.CI === 'true') {
  console.error('No Chromium found on PATH (or CHROMIUM_PATH); the browser journeys cannot run under CI.');
  process.exit(1);
} else {
  console.log('\nNo Chromium found on PATH (or CHROMIUM_PATH): browser journeys skipped.');
}
console.log('\nAll test steps passed.');
