// npm test's development check: the web development server (what `npm start`
// runs) serves an app that starts in Chromium and shows its bottom tabs. The
// release build is checked by the journeys; this one is built differently
// (one script, the development runtime) and would otherwise go unchecked.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, timeoutMs: number, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('the development server ended before it served the app');
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`the development server did not answer ${url} within ${timeoutMs / 1000} s`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found on PATH (or CHROMIUM_PATH)');
  const port = await freePort();
  const output: string[] = [];
  const server = spawn('npx', ['expo', 'start', '--web', '--offline', '--clear', '--port', String(port)], {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    detached: true,
  });
  let exited = false;
  server.on('exit', () => (exited = true));
  for (const stream of [server.stdout, server.stderr]) stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const browser = await chromium.launch({ executablePath });
  try {
    const url = `http://localhost:${port}/`;
    await waitForServer(url, 180_000, () => exited);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // No stand-in sites run here: their refused requests are the browser's notes, not the app's.
      if (message.text().startsWith('Failed to load resource')) return;
      if (message.type() === 'error' || message.text().startsWith('App load error')) errors.push(message.text());
    });
    await page.goto(url);
    // The first request of the page bundles the whole app: give it time. An
    // app that cannot be loaded says so on the page.
    const shown = await page.waitForFunction(
      () => (document.querySelector('[data-testid="tab-home"]') ? 'tabs' : document.body?.innerText.includes('加载失败') && 'failed'),
      null,
      { timeout: 180_000 },
    );
    if ((await shown.jsonValue()) !== 'tabs' || errors.length > 0) {
      throw new Error(`the development build did not start cleanly:\n${errors.join('\n')}`);
    }
    console.log('The development server serves an app that starts and shows its tabs.');
  } catch (error) {
    console.error(output.join('').slice(-4000));
    throw error;
  } finally {
    await browser.close();
    if (!exited && server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
