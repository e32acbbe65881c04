// GBK text in the browser: its own decoder follows the same WHATWG tables,
// so the web build carries none.
let decoder: TextDecoder | undefined;

/** GBK bytes as text; invalid sequences become U+FFFD rather than failing the whole text. */
export function decodeGbk(bytes: Uint8Array): string {
  decoder ??= new TextDecoder('gbk');
  return decoder.decode(bytes);
}
