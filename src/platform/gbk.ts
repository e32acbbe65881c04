// GBK text on phones: @exodus/bytes's decoder, exact to the WHATWG tables.
// Phones' bundles carry only the GBK tables of the package (see
// metro.config.js and `npm run gbk-table`); the web decodes with the browser.
import { createMultibyteDecoder } from '@exodus/bytes/multi-byte.js';

let decoder: ((bytes: Uint8Array) => string) | undefined;

/** GBK bytes as text; invalid sequences become U+FFFD rather than failing the whole text. */
export function decodeGbk(bytes: Uint8Array): string {
  decoder ??= createMultibyteDecoder('gbk', true);
  return decoder(bytes);
}
