import { failureText, trimWhiteSpace, zeroPadded } from './text';

describe('text rules', () => {
  it.each([
    [' \t漫画\n', '漫画'],
    ['\u3000海贼王\u3000', '海贼王'],
    ['\u0085a b\u2028', 'a b'],
    ['\u00a0\u2003', ''],
    ['\u200ba\u200b', '\u200ba\u200b'], // a zero-width space is no white space
  ])('trims %p to %p', (value, trimmed) => {
    expect(trimWhiteSpace(value)).toBe(trimmed);
  });

  it.each([
    [new Error('网络错误'), '网络错误'],
    [new TypeError(''), 'TypeError'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [404, '404'],
    [null, 'null'],
  ])('says what %p failed with', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [7, 3, '007'],
    [2024, 4, '2024'],
    [123, 2, '123'],
  ])('pads %p to %p digits: %p', (value, width, text) => {
    expect(zeroPadded(value, width)).toBe(text);
  });
});
