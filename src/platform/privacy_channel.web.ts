// The platform side of "privacy_channel" in the web build: there is no native
// code to tell, so the consent is acknowledged at once.
import { methodCallLog, methodCallLogKept, PlatformException, registerMethodChannel } from './method_channel';

export function registerPrivacyChannel(): void {
  registerMethodChannel('privacy_channel', async (method) => {
    if (method === 'userAgreed') return null;
    throw new PlatformException('notImplemented', `privacy_channel has no method ${method}`);
  });
  // Where a log is kept, it is open to the browser's console (and the browser journeys).
  if (methodCallLogKept) (globalThis as { lumekoMethodCalls?: unknown }).lumekoMethodCalls = methodCallLog;
}
