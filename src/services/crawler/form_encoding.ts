// Form encoding of one query component (application/x-www-form-urlencoded):
// UTF-8 bytes, only A–Z a–z 0–9 - . _ ~ kept, a space as "+", every other
// byte as %XX in upper-case hex. encodeURIComponent keeps !'()* and writes
// spaces as %20, so it is not this.
import { utf8fromString, utf8fromStringLoose, utf8toString } from '@exodus/bytes/utf8.js';

const hex = '0123456789ABCDEF';

function kept(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A–Z
    (byte >= 0x61 && byte <= 0x7a) || // a–z
    (byte >= 0x30 && byte <= 0x39) || // 0–9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function encodeQueryComponent(value: string): string {
  let out = '';
  // A lone surrogate (a half-typed emoji) becomes U+FFFD rather than failing the search.
  for (const byte of utf8fromStringLoose(value)) {
    if (kept(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 0x0f];
  }
  return out;
}

/**
 * The reverse, strictly: "+" is a space, %XX a byte, and the bytes must be
 * UTF-8. A broken escape or malformed UTF-8 is an error, not a guess.
 */
export function decodeQueryComponent(value: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '%') {
      const pair = value.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(pair)) throw new URIError(`broken escape at ${i} in ${value}`);
      bytes.push(parseInt(pair, 16));
      i += 2;
    } else if (c === '+') {
      bytes.push(0x20);
    } else {
      const codePoint = value.codePointAt(i)!;
      const char = String.fromCodePoint(codePoint);
      bytes.push(...utf8fromString(char));
      i += char.length - 1;
    }
  }
  return utf8toString(Uint8Array.from(bytes));
}
