/*
 * One table drives both directions, so each pair shows that the encoder writes exactly that form
 * and that the decoder restores the input from it; malformed input must make the decoder throw.
 */
import { decodeQueryComponent, encodeQueryComponent } from './form_encoding';

describe('form encoding of a query component', () => {
  it.each([
    ['ab cd', 'ab+cd'],
    ['漫画', '%E6%BC%AB%E7%94%BB'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'], // kept by encodeURIComponent, not here
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['\u00e9', '%C3%A9'],
    ['', ''],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
    expect(decodeQueryComponent(encoded)).toBe(value);
  });

  // The last case has well-formed escapes but only two of the three bytes of 漫, so the UTF-8 step
  // has to reject it.
  it.each(['%', '%E', '%zz', '%E6%BC'])('refuses the malformed %s when decoding', (value) => {
    expect(() => decodeQueryComponent(value)).toThrow();
  });
});
