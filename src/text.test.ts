/*
 * Runs the text helpers over tables of inputs and expected results, including failures made with
 * the app's own HTTP error classes. Every row becomes a test of its own, and no state passes
 * between them.
 */
import { HttpBodyTooLargeError } from './platform/http_body_limit';
import { HttpTimeoutError } from './platform/http_timeout_error';
import { failureText, shownFailureText, trimWhiteSpace, zeroPadded } from './text';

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
    // An empty message falls back to the error's name, and a thrown value that is no Error is
    // turned into text.
    expect(failureText(error)).toBe(text);
  });

  it.each([
    [new HttpTimeoutError('http://update.example/app.json', 20000), '请求超时'],
    [new HttpBodyTooLargeError('http://update.example/app.json', 2097152), '响应过大'],
    [new TypeError('Failed to fetch'), '网络连接失败'],
    [new TypeError('Network request failed'), '网络连接失败'],
    [new TypeError('"chapters" is not a list'), '"chapters" is not a list'],
    [new Error('请求失败(404)'), '请求失败(404)'],
  ])('shows %p to the user as %p', (error, text) => {
    // A TypeError counts as a lost connection only if its message mentions fetch or network; the
    // "chapters" row keeps its own text.
    expect(shownFailureText(error)).toBe(text);
  });

  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [7, 3, '007'],
    [2024, 4, '2024'],
    [123, 2, '123'],
  ])('pads %p to %p digits: %p', (value, width, text) => {
    // The width is a minimum: 123 at width 2 is not cut.
    expect(zeroPadded(value, width)).toBe(text);
  });
});
