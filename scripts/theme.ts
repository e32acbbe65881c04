// npm run theme [-- SEED]: writes src/theme_scheme.ts, the colour scheme of
// the seed colour (default: the one written there now).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { themeSchemeSource } from './theme_scheme';

const file = join(__dirname, '../src/theme_scheme.ts');
const current = /export const seedColor = '(#[0-9A-Fa-f]{6})'/.exec(readFileSync(file, 'utf8'))?.[1];
const seed = process.argv[2] ?? current;
if (seed === undefined || !/^#[0-9A-Fa-f]{6}$/.test(seed)) {
  console.error('usage: npm run theme -- #RRGGBB');
  process.exit(2);
}
writeFileSync(file, themeSchemeSource(seed));
console.log(`scheme of ${seed} written to src/theme_scheme.ts`);
