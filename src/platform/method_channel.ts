// Named channels to the platform side ("privacy_channel", "comic_backup").
// Each channel's platform side registers a handler here (per platform file);
// a call to a channel without a handler fails like a missing native plugin.

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodCallRecord {
  channel: string;
  method: string;
  at: number;
}

const handlers = new Map<string, MethodCallHandler>();

/** Every call made on any channel, in order; read by tests and the browser journeys. */
export const methodCallLog: MethodCallRecord[] = [];

export function registerMethodChannel(name: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    methodCallLog.push({ channel: this.name, method, at: Date.now() });
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new PlatformException('MissingPluginException', `No implementation found for method ${method} on channel ${this.name}`);
    }
    const result = await handler(method, args);
    return (result ?? null) as T | null;
  }
}
