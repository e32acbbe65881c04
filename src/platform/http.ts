// The one HTTP interface of the app. Site access, the update checker and the
// tools all speak it; what sits behind it differs per platform (fetch in the
// app, node:http in tests and tools).
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http_types';

export type { HttpClient, HttpRequestOptions, HttpResponse } from './http_types';
export { HttpTimeoutError } from './http_timeout_error';
export { defaultMaxBytes, HttpBodyTooLargeError } from './http_body_limit';

/**
 * The process-wide HTTP settings: every client the process makes passes
 * through the installed overrides, which may wrap it (limits, policies).
 */
export interface HttpOverrides {
  createHttpClient(client: HttpClient): HttpClient;
}

let installedOverrides: HttpOverrides | undefined;

/** Installed once by the entry point, before anything makes a client. */
export function installHttpOverrides(overrides: HttpOverrides | undefined): void {
  installedOverrides = overrides;
}

/** What every client factory of the process hands out: the client as the installed overrides make it. */
export function throughHttpOverrides(client: HttpClient): HttpClient {
  return installedOverrides ? installedOverrides.createHttpClient(client) : client;
}

/** The app's client, built on `fetch`. */
export function createHttpClient(): HttpClient {
  return throughHttpOverrides(new FetchHttpClient());
}
