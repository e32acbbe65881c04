// Small text rules used across the app, each written once.

const edgeSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * Unicode white space (the White_Space property) removed at both ends: the
 * ideographic space, NEL (U+0085) and the other spaces and line breaks. Not
 * String.prototype.trim, which keeps U+0085.
 */
export function trimWhiteSpace(value: string): string {
  return value.replace(edgeSpace, '');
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
