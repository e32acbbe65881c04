// The production web export as a new user gets it: its JavaScript (raw and
// gzip -9, against the budget of `npm test`), the packages that make it up
// (from the source map), its assets, and the time to the first text in
// Chromium with the CPU slowed down four times, next to a static page that
// shows its text at once (the browser's own floor, measured in the same run);
// the first text is the page's own frame of the main screen, so the time to
// the app's own first text (the frame replaced) is given beside it.
// The JavaScript the first screen fetches (the scripts the page asked for
// until its first text and in the second after it) is set against a minimal
// Expo app of the same packages and versions (the blank template: one text
// and a status bar), exported in the same run.
//
// BENCH_WEB_BUILD=DIR measures an export made elsewhere instead of building
// one (it needs *.js.map files beside the scripts for the package table).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ASSET_LIMIT_BYTES, WEB_JS_GZIP_BUDGET_BYTES } from '../scripts/bundle_budget.mjs';
import { packageSizes, webAssets, webScripts } from '../scripts/bundle_size.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { startWebBuild } from '../scripts/web_start';

const STARTS = 5;
const CPU_SLOWDOWN = 4;

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

// A release build (no EXPO_PUBLIC_DEBUG_LOG), with a Metro cache of its own:
// Metro's cache does not key on EXPO_PUBLIC_… values (see e2e/harness/build.ts).
function exportWebBuild(outDir: string, projectDir = process.cwd()): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_DEBUG_LOG;
  const key = createHash('sha256').update(projectDir).digest('hex').slice(0, 12);
  const cache = join(tmpdir(), `lumeko-bench-build-${key}`);
  mkdirSync(cache, { recursive: true });
  env.TMPDIR = cache;
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir];
  const result = spawnSync('npx', args, { env, encoding: 'utf8', cwd: projectDir });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
}

const minimalApp = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>漫画</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
`;

/** The blank Expo app on this checkout's packages, exported as the app is (same tree shaking). */
function exportMinimalApp(work: string, outDir: string): void {
  const project = join(work, 'minimal');
  mkdirSync(project);
  symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'minimal', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(join(project, 'app.json'), JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', platforms: ['web'] } }));
  writeFileSync(join(project, 'index.js'), minimalApp);
  writeFileSync(join(project, '.env'), 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1\nEXPO_UNSTABLE_TREE_SHAKING=1\n');
  exportWebBuild(outDir, project);
}

/** The scripts a start fetched, gzip -9, summed over the build's files. */
function fetchedGzip(dir: string, scriptPaths: string[]): number {
  const fetched = new Set(scriptPaths.map((path) => path.replace(/^\//, '')));
  return webScripts(dir)
    .filter((script) => fetched.has(script.file.slice(dir.length + 1)))
    .reduce((sum, script) => sum + script.gzipBytes, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

async function firstText(dir: string): Promise<{ ms: number; appMs: number; scriptPaths: string[] }> {
  const samples: number[] = [];
  const appSamples: number[] = [];
  let scriptPaths: string[] = [];
  for (let i = 0; i < STARTS; i++) {
    const start = await startWebBuild(dir, { cpuSlowdown: CPU_SLOWDOWN, settleMs: 1000 });
    samples.push(start.firstTextMs);
    appSamples.push(start.appTextMs);
    scriptPaths = start.scriptPaths;
  }
  return { ms: median(samples), appMs: median(appSamples), scriptPaths };
}

export default async function run(): Promise<void> {
  const given = process.env.BENCH_WEB_BUILD;
  const work = mkdtempSync(join(tmpdir(), 'lumeko-bench-'));
  try {
    const dir = given ?? join(work, 'web');
    if (given === undefined) exportWebBuild(dir);

    const scripts = webScripts(dir);
    const raw = scripts.reduce((sum, script) => sum + script.bytes, 0);
    const gzip = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    console.log(`web JavaScript: ${raw} B, gzip -9 ${gzip} B (budget ${WEB_JS_GZIP_BUDGET_BYTES} B, ×${(gzip / WEB_JS_GZIP_BUDGET_BYTES).toFixed(2)} of it)`);

    const mapped = scripts.filter((script) => existsSync(script.file + '.map'));
    if (mapped.length > 0) {
      const totals = new Map<string, { bytes: number; gzipBytes: number }>();
      for (const script of mapped) {
        for (const { name, bytes, gzipBytes } of packageSizes(script.file, script.file + '.map')) {
          const total = totals.get(name) ?? { bytes: 0, gzipBytes: 0 };
          totals.set(name, { bytes: total.bytes + bytes, gzipBytes: total.gzipBytes + gzipBytes });
        }
      }
      console.log('largest packages (raw, and gzip -9 of their code alone):');
      for (const [name, size] of [...totals].sort((a, b) => b[1].gzipBytes - a[1].gzipBytes).slice(0, 15)) {
        console.log(`  ${name.padEnd(40)} ${kb(size.bytes)} ${kb(size.gzipBytes)}`);
      }
    } else {
      console.log('largest packages: no source map beside the scripts');
    }

    const assets = webAssets(dir).sort((a, b) => b.bytes - a.bytes);
    const largest = assets[0];
    console.log(
      `assets: ${assets.length}, together ${assets.reduce((sum, asset) => sum + asset.bytes, 0)} B; largest ${largest ? `${largest.file} ${largest.bytes} B` : '-'} (limit ${ASSET_LIMIT_BYTES} B each)`,
    );

    if (findChromium() === null) {
      console.log('time to first text: no Chromium found, not measured');
      return;
    }
    const floorDir = join(work, 'static');
    mkdirSync(floorDir);
    writeFileSync(join(floorDir, 'index.html'), '<!doctype html><html lang="zh-CN"><body><p>漫画</p></body></html>');
    const minimalDir = join(work, 'minimal-web');
    exportMinimalApp(work, minimalDir);
    const app = await firstText(dir);
    const floor = await firstText(floorDir);
    const minimal = await firstText(minimalDir);
    console.log(
      `time to first text, CPU ×${CPU_SLOWDOWN} slower, median of ${STARTS}: ${app.ms.toFixed(0)} ms   static page ${floor.ms.toFixed(0)} ms   ×${(app.ms / floor.ms).toFixed(1)}   (minimal Expo app ${minimal.ms.toFixed(0)} ms)`,
    );
    console.log(
      `time to the app's own first text (the page's frame replaced): ${app.appMs.toFixed(0)} ms   ×${(app.appMs / floor.ms).toFixed(1)} of the static page   (minimal Expo app ${minimal.appMs.toFixed(0)} ms)`,
    );
    const appFirst = fetchedGzip(dir, app.scriptPaths);
    const minimalFirst = fetchedGzip(minimalDir, minimal.scriptPaths);
    console.log(
      `JavaScript of the first screen, gzip -9: ${appFirst} B in ${app.scriptPaths.length} scripts (of ${gzip} B in ${scripts.length})   minimal Expo app ${minimalFirst} B   ×${(appFirst / minimalFirst).toFixed(2)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
