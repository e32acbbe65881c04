/*
 * Pins both halves of reading a body: which charset a Content-Type value selects, and how strictly
 * bytes are then decoded under it. The first table feeds header values to charsetFor alone; the
 * later cases go through decodeBody, which makes the same choice before decoding. Unknown or
 * absent charsets fall back to ISO-8859-1, while malformed UTF-8 and non-ASCII bytes must throw.
 */
import { charsetFor, decodeBody } from './text_decoding';

describe('charset rule', () => {
  it.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    ['application/json; Charset = csUTF8', 'utf-8'],
    ['text/html; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/html; charset=us', 'us-ascii'],
    ['text/html; charset=gbk', 'iso-8859-1'],
    ['text/html; charset=windows-1252', 'iso-8859-1'],
    ['text/html; charset=utf8', 'iso-8859-1'], // not a registered name
    // Names of members that every plain object has are names like any other.
    ['text/html; charset=constructor', 'iso-8859-1'],
    ['text/html; charset=__proto__', 'iso-8859-1'],
    ['text/html; charset="Constructor"', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('decoding a body', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it('reads ISO-8859-1 as true Latin-1, not windows-1252', () => {
    // 0x80 is "€" in windows-1252 and U+0080 in ISO-8859-1.
    expect(decodeBody(bytes(0x80, 0xe9), 'text/plain; charset=iso-8859-1')).toBe('\u0080é');
    expect(decodeBody(bytes(0x80, 0xe9), undefined)).toBe('\u0080é');
  });

  it('reads UTF-8 strictly', () => {
    // The three bytes carry the bits 0110, 111100 and 101011, which join to U+6F2B.
    expect(decodeBody(bytes(0xe6, 0xbc, 0xab), 'text/html; charset=utf-8')).toBe('漫');
    // The same character without its last byte must throw, not yield U+FFFD.
    expect(() => decodeBody(bytes(0xe6, 0xbc), 'text/html; charset=utf-8')).toThrow();
  });

  it('reads US-ASCII strictly', () => {
    // 0x7F is the highest byte accepted; 0x80 below is the first refused.
    expect(decodeBody(bytes(0x41, 0x7f), 'text/plain; charset=us-ascii')).toBe('A\u007f');
    expect(() => decodeBody(bytes(0x41, 0x80), 'text/plain; charset=us-ascii')).toThrow();
  });
});
