// The shape of the one HTTP interface: a GET with ordered headers, a time-out
// and a body cap, answered with the status, the headers and the body bytes.
export interface HttpRequestOptions {
  headers?: ReadonlyArray<readonly [string, string]>; // sent in this order
  timeoutMs?: number;
  /** Largest body accepted, in bytes (default `defaultMaxBytes`); past it the request rejects. */
  maxBytes?: number;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string>; // names in lower case
  body: Uint8Array;
}
export interface HttpClient {
  // rejects on transport failure, time-out, an oversized body or a scheme other than http(s)
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
