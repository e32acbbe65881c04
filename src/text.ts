// Small text rules used across the app, each written once.

// Every White_Space character lies in the BMP, so one UTF-16 unit is one test.
const whiteSpace = /^\p{White_Space}$/u;

/**
 * Unicode white space (the White_Space property) removed at both ends: the
 * ideographic space, NEL (U+0085) and the other spaces and line breaks. Not
 * String.prototype.trim, which keeps U+0085. Scans inward from each end: a
 * pattern anchored at the end would rescan every inner run of blanks, which is
 * quadratic on a hostile page.
 */
export function trimWhiteSpace(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && whiteSpace.test(value[start])) start++;
  while (end > start && whiteSpace.test(value[end - 1])) end--;
  return start === 0 && end === value.length ? value : value.slice(start, end);
}

/** What a failure says, for a message after "…失败：": its message, else its name (an Error with an empty message). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * What a failure says in a message the user reads: a request that ran out of
 * time, brought too large an answer or never reached its site says so in
 * words, without the request's address (the sites' addresses are the remote
 * configuration's, not the screen's); any other failure as `failureText`. The
 * debug log keeps the full text.
 */
export function shownFailureText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'HttpTimeoutError') return '请求超时';
    if (error.name === 'HttpBodyTooLargeError') return '响应过大';
    // What fetch rejects with when no answer came: "Failed to fetch", "Network request failed", "fetch failed", "NetworkError …".
    if (error.name === 'TypeError' && /fetch|network/i.test(error.message)) return '网络连接失败';
  }
  return failureText(error);
}

/** The number in decimal with leading zeros up to `width` digits. */
export function zeroPadded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
