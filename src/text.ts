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

/** The number in decimal with leading zeros up to `width` digits. */
export function zeroPadded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
