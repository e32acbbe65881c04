// The one HTTP interface of the app. Site access, the update checker and the
// tools all speak it; what sits behind it differs per platform (fetch in the
// app, node:http in tests and tools).

export interface HttpRequestOptions {
  headers?: ReadonlyArray<readonly [string, string]>; // sent in this order
  timeoutMs?: number;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string>; // names in lower case
  body: Uint8Array;
}
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>; // rejects on transport failure or time-out
}
