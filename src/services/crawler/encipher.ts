// The reverse of cipher.ts's decipher, for the stand-in servers, the cipher
// script and tests; the app only deciphers, so its bundle never imports this
// (nor the GBK encoding tables).
import { toBase64 } from '@exodus/bytes/base64.js';
import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js';
import { utf8fromString } from '@exodus/bytes/utf8.js';

import { rc4 } from './cipher';

let gbkEncoder: ((text: string) => Uint8Array) | undefined;
export function encodeGbk(text: string): Uint8Array {
  gbkEncoder ??= createMultibyteEncoder('gbk');
  return gbkEncoder(text);
}

export function encipher(plainText: string, appKey: string): string {
  return toBase64(rc4(encodeGbk(plainText), utf8fromString(appKey)));
}
