import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gbkEncodingsText } from '../../scripts/gbk_table';
import { decodeGbk as decodeOnWeb } from './gbk.web';

// Phones bundle gbk_encodings.cjs in place of the package's whole table set
// (metro.config.js). The same swap here, switchable, so the phones' decoder
// can be compared with the package's decoder on its complete tables.
let mockTables: 'gbk only' | 'all' = 'gbk only';
jest.mock(
  '../../node_modules/@exodus/bytes/fallback/multi-byte.encodings.cjs',
  () => () =>
    mockTables === 'gbk only' ? require('./gbk_encodings.json') : jest.requireActual('../../node_modules/@exodus/bytes/fallback/multi-byte.encodings.json'),
);

type Decode = (bytes: Uint8Array) => string;

function phoneDecoder(tables: typeof mockTables): Decode {
  let decode: Decode | undefined;
  jest.isolateModules(() => {
    mockTables = tables;
    decode = (require('./gbk') as typeof import('./gbk')).decodeGbk;
    decode(Uint8Array.of(0x81, 0x40)); // loads the tables while `tables` holds
  });
  return decode!;
}

// Every two-byte sequence (lead 0x81–0xFE, any trail byte from 0x30), then
// four-byte ones, single bytes and broken sequences, separated by "|".
function sampleBytes(): Uint8Array {
  const bytes: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x30; trail <= 0xff; trail++) bytes.push(lead, trail, 0x7c);
  }
  bytes.push(0x81, 0x30, 0x81, 0x30, 0x7c, 0x84, 0x31, 0xa4, 0x39, 0x7c, 0x90, 0x30, 0x81, 0x30, 0x7c, 0xe3, 0x32, 0x9a, 0x35);
  bytes.push(0x7c, 0x41, 0x80, 0xff, 0x7c, 0x81, 0x30, 0x7c, 0x81);
  return Uint8Array.from(bytes);
}

describe('GBK', () => {
  it("keeps the phones' table in step with the package", () => {
    expect(readFileSync(join(__dirname, 'gbk_encodings.json'), 'utf8')).toBe(gbkEncodingsText());
  });

  it("decodes with the phones' tables exactly as with the complete ones", () => {
    const bytes = sampleBytes();
    const phones = phoneDecoder('gbk only')(bytes);
    expect(phones).toBe(phoneDecoder('all')(bytes));
    expect(phones).toContain('你|');
  });

  // The web's decoder is the browser's; Node's stands in for the cases where
  // the two agree (Node's "gbk" lacks the four-byte sequences and drops 0xFF;
  // Chromium's follows the WHATWG tables, as the phones' decoder does).
  it.each([
    [[0xc4, 0xe3, 0xba, 0xc3], '你好'],
    [[0x80], '€'],
    [[0xc4], '\ufffd'],
  ])('reads %p as %p', (values, text) => {
    expect(phoneDecoder('gbk only')(Uint8Array.from(values))).toBe(text);
    expect(decodeOnWeb(Uint8Array.from(values))).toBe(text);
  });

  it.each([
    [[0x81, 0x30, 0x81, 0x30, 0x84, 0x31, 0xa4, 0x39], '\u0080\uffff'],
    [[0xff, 0x41], '\ufffdA'],
  ])('reads %p as %p on phones', (values, text) => {
    expect(phoneDecoder('gbk only')(Uint8Array.from(values))).toBe(text);
  });
});
