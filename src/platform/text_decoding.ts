// Turning response bodies into text. Pages say how they are encoded in the
// Content-Type charset; only the three charsets every client knows are honoured,
// anything else (or nothing) is read as ISO-8859-1, which never fails.
import { createSinglebyteDecoder } from '@exodus/bytes/single-byte.js';
import { utf8toString } from '@exodus/bytes/utf8.js';

import type { HttpResponse } from './http';

const latin1toString = createSinglebyteDecoder('iso-8859-1');

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA-registered names and aliases of the three charsets. A Map, since
// the name comes from the server: on a plain object "constructor" or
// "__proto__" would find a member of the prototype.
const charsetNames = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    csutf8: 'utf-8',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso-8859-1': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'ansi_x3.4-1968': 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'iso646-us': 'us-ascii',
    'us-ascii': 'us-ascii',
    us: 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
  } satisfies Record<string, Charset>),
);

/** The charset parameter of a Content-Type value, unquoted; undefined when there is none. */
function charsetParameter(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part.slice(eq + 1).trim();
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  }
  return undefined;
}

export function charsetFor(contentType: string | undefined): Charset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  return (name !== undefined && charsetNames.get(name)) || 'iso-8859-1';
}

/** Strict UTF-8: a malformed sequence is an error, not U+FFFD. A BOM stays in the text. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8toString(bytes);
}

/** True ISO-8859-1 (every byte is the code point of the same number), not windows-1252. */
export function decodeLatin1(bytes: Uint8Array): string {
  return latin1toString(bytes);
}

/** Strict US-ASCII: a byte above 0x7F is an error. */
function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new TypeError(`byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
  return latin1toString(bytes);
}

const decoders: Record<Charset, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'us-ascii': decodeAscii,
};

/** The body as text by the rule above. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  return decoders[charsetFor(contentType)](body);
}

/** A response's body as text by the charset its Content-Type names. */
export function responseText(response: HttpResponse): string {
  return decodeBody(response.body, response.headers['content-type']);
}
