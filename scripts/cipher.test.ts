import { spawnSync } from 'node:child_process';

import { decipher } from '../src/services/crawler/cipher';

function cipher(args: string[], env: Record<string, string> = {}) {
  const base: NodeJS.ProcessEnv = { ...process.env };
  delete base.EXPO_PUBLIC_APP_KEY;
  return spawnSync('npx', ['tsx', 'scripts/cipher.ts', ...args], { encoding: 'utf8', env: { ...base, ...env } });
}

it.each([
  ['the default key', {}, 'lumeko56'],
  ['EXPO_PUBLIC_APP_KEY', { EXPO_PUBLIC_APP_KEY: 'abcdefgh' }, 'abcdefgh'],
])('prints the cipher text of the URL for %s', (_, env, key) => {
  const url = 'http://配置.example.com/app/config.json?v=1';
  const result = cipher([url], env);
  expect(result.status).toBe(0);
  expect(decipher(result.stdout.trim(), key)).toBe(url);
});

it('names its usage without a URL', () => {
  const result = cipher([]);
  expect(result.status).toBe(2);
  expect(result.stderr).toContain('usage');
});
