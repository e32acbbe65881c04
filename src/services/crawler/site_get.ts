// The one GET every road of site access sends: bounded in time and in body
// size, with the headers its site wants, and read only when the status is 200.
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../platform/http';
import { requestTimeoutMs } from './headers';

export interface SiteGetOptions {
  headers?: HttpRequestOptions['headers'];
  /** Default: the request time bound of the sites. */
  timeoutMs?: number;
  maxBytes: number;
}

export interface StrictSiteGetOptions extends SiteGetOptions {
  /** For the roads that must fail rather than come back empty: the error for any status but 200. */
  failure: (status: number) => Error;
}

/**
 * The response when the status is 200; with any other status null, or the
 * rejection `failure` gives. Transport failures, time-outs and oversized bodies reject.
 */
export function siteGet(http: HttpClient, url: string, options: StrictSiteGetOptions): Promise<HttpResponse>;
export function siteGet(http: HttpClient, url: string, options: SiteGetOptions): Promise<HttpResponse | null>;
export async function siteGet(http: HttpClient, url: string, options: SiteGetOptions & { failure?: (status: number) => Error }): Promise<HttpResponse | null> {
  const { headers, timeoutMs = requestTimeoutMs, maxBytes, failure } = options;
  // No headers member at all where the road sends none, as the clients see it.
  const request: HttpRequestOptions = headers === undefined ? { timeoutMs, maxBytes } : { headers, timeoutMs, maxBytes };
  const response = await http.get(url, request);
  if (response.status === 200) return response;
  if (failure) throw failure(response.status);
  return null;
}
