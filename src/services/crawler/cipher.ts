// The decipher shared by the remote configuration and the update manifest:
// Base64 → RC4 with the app key → GBK text. The reverse (encipher.ts) serves
// the stand-in servers and the cipher script, never the app.
import { fromBase64 } from '@exodus/bytes/base64.js';
import { utf8fromString } from '@exodus/bytes/utf8.js';

import { decodeGbk } from '../../platform/gbk';

export { decodeGbk };

export function rc4(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (key.length === 0) throw new Error('RC4 key is empty');
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    out[n] = data[n] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

/** Strict RFC 4648 Base64 (padding required, no stray characters). */
export function decodeBase64(text: string): Uint8Array {
  return fromBase64(text, { padding: true });
}

export function decipher(cipherText: string, appKey: string): string {
  return decodeGbk(rc4(decodeBase64(cipherText), utf8fromString(appKey)));
}
