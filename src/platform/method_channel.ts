// Named channels to the platform side ("privacy_channel", "comic_backup").
// Each channel's platform side registers a handler here (per platform file);
// a call to a channel without a handler fails like a missing native plugin.

import { onNewRun } from './new_run';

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

/**
 * Whether calls are logged: in development builds and tests, and in a release
 * build made with EXPO_PUBLIC_DEBUG_LOG=1 (the browser journeys' build, which
 * reads the log). A release build for users keeps no log. Inlined at bundling.
 */
export const methodCallLogKept = (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

/** The log keeps the latest calls only: a long session must not grow it without end. */
export const maxMethodCallLog = 200;

/** The latest calls made on any channel, in order (empty where no log is kept); read by tests and the browser journeys. */
export const methodCallLog: MethodCallRecord[] = [];

// A new run starts with an empty log, as a new process would.
onNewRun(() => {
  methodCallLog.length = 0;
});

function logCall(record: MethodCallRecord): void {
  if (!methodCallLogKept) return;
  methodCallLog.push(record);
  if (methodCallLog.length > maxMethodCallLog) methodCallLog.splice(0, methodCallLog.length - maxMethodCallLog);
}

export function registerMethodChannel(name: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    logCall({ channel: this.name, method, at: Date.now() });
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new PlatformException('MissingPluginException', `No implementation found for method ${method} on channel ${this.name}`);
    }
    const result = await handler(method, args);
    return (result ?? null) as T | null;
  }
}
