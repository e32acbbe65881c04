// The part of @exodus/bytes's multi-byte tables that GBK decoding reads (the
// gb18030 index, its four-byte ranges and the shared chunks they refer to).
// Phones' bundles get this instead of the whole set (metro.config.js);
// `npm run gbk-table` writes it to src/platform/gbk_encodings.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const fullTablesFile = join(__dirname, '../node_modules/@exodus/bytes/fallback/multi-byte.encodings.json');

export function gbkEncodings(): Record<string, unknown> {
  const all = JSON.parse(readFileSync(fullTablesFile, 'utf8')) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(all).filter(([key]) => key.startsWith('$') || key === 'gb18030' || key === 'gb18030-ranges'));
}

export function gbkEncodingsText(): string {
  return JSON.stringify(gbkEncodings()) + '\n';
}
