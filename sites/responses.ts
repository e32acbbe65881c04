// What a site's handler sees of a request and gives back; the server turns a
// response into bytes on the wire (CORS, conditional requests, faults).

export interface SiteRequest {
  method: string;
  /** path + query as received */
  url: string;
  /** the path as received (still percent-encoded) */
  path: string;
  /** form-decoded query parameters */
  query: URLSearchParams;
  /** the query as received, without "?" */
  rawQuery: string;
  header(name: string): string | undefined;
}

export interface SiteResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export type SiteHandler = (request: SiteRequest) => SiteResponse | Promise<SiteResponse>;

const htmlType = 'text/html; charset=utf-8';
const jsonType = 'application/json; charset=utf-8';
const textType = 'text/plain; charset=utf-8';

export function htmlResponse(body: string, status = 200): SiteResponse {
  return { status, headers: { 'Content-Type': htmlType, 'Cache-Control': 'no-cache' }, body };
}

export function jsonResponse(value: unknown, status = 200): SiteResponse {
  return { status, headers: { 'Content-Type': jsonType, 'Cache-Control': 'no-cache' }, body: JSON.stringify(value) };
}

export function textResponse(text: string, status: number): SiteResponse {
  return { status, headers: { 'Content-Type': textType }, body: text };
}

export function redirectResponse(location: string, status = 302): SiteResponse {
  return { status, headers: { Location: location, 'Content-Type': textType }, body: `Redirecting to ${location}` };
}

/** A positive page number from a query or path text; anything else is page 1. */
export function pageNumber(text: string | null | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
