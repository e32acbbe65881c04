// Reading loosely typed JSON: answers of servers, stored lists, backup files.

/** A JSON object, as opposed to an array, null or a scalar. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse for every JSON text the app reads. A leading byte order mark
 * (editors and some servers put one in front of UTF-8) is dropped: JSON does
 * not allow it, and it says nothing about the content.
 */
export function parseJson(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The text form of a JSON value: texts as they are, numbers and booleans printed, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
}
