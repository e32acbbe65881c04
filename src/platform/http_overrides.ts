// The process-wide HTTP settings. Certificate checks stay the platform's own;
// what is added is a limit on simultaneous requests per host, shared by every
// client made through the same overrides, so a burst of page and image loads
// queues instead of opening unbounded connections.
import type { HttpClient, HttpOverrides, HttpRequestOptions, HttpResponse } from './http';

export const maxRequestsPerHost = 15;

/** A counting gate per host: at most `limit` holders, the rest wait in arrival order. */
export class PerHostLimiter {
  private readonly hosts = new Map<string, { active: number; waiting: (() => void)[] }>();

  constructor(readonly limit: number) {}

  // With a slot free the task starts at once, within the caller's own turn: a
  // request made while the app is still drawing its first screen goes out then,
  // not after the drawing.
  async run<T>(host: string, task: () => Promise<T>): Promise<T> {
    if (!this.tryAcquire(host)) await this.waitForSlot(host);
    try {
      return await task();
    } finally {
      this.release(host);
    }
  }

  /** Requests under way for the host, for diagnostics and tests. */
  activeFor(host: string): number {
    return this.hosts.get(host)?.active ?? 0;
  }

  private tryAcquire(host: string): boolean {
    let state = this.hosts.get(host);
    if (!state) {
      state = { active: 0, waiting: [] };
      this.hosts.set(host, state);
    }
    if (state.active >= this.limit) return false;
    state.active++;
    return true;
  }

  private waitForSlot(host: string): Promise<void> {
    const queue = this.hosts.get(host)!.waiting;
    return new Promise((resolve) => queue.push(resolve));
  }

  private release(host: string): void {
    const state = this.hosts.get(host);
    if (!state) return;
    const next = state.waiting.shift();
    if (next) {
      next(); // the slot passes straight to the next waiter
    } else if (--state.active === 0) {
      this.hosts.delete(host);
    }
  }
}

/** Scheme, host name and port: what a connection pool would share connections by. */
function hostKey(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

class LimitedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly limiter: PerHostLimiter,
  ) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const host = hostKey(url);
    // A URL that does not parse never reaches a host; the inner client rejects it.
    if (host === undefined) return this.inner.get(url, options);
    return this.limiter.run(host, () => this.inner.get(url, options));
  }
}

export class MyHttpOverrides implements HttpOverrides {
  readonly limiter = new PerHostLimiter(maxRequestsPerHost);

  createHttpClient(client: HttpClient): HttpClient {
    return new LimitedHttpClient(client, this.limiter);
  }
}
