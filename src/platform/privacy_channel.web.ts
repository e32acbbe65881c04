// The platform side of "privacy_channel" in the web build: there is no native
// code to tell, so the consent is acknowledged at once.
import { methodCallLog, PlatformException, registerMethodChannel } from './method_channel';

export function registerPrivacyChannel(): void {
  registerMethodChannel('privacy_channel', async (method) => {
    if (method === 'userAgreed') return null;
    throw new PlatformException('notImplemented', `privacy_channel has no method ${method}`);
  });
  // The channel log is open to the browser's console (and the browser journeys).
  (globalThis as { lumekoMethodCalls?: unknown }).lumekoMethodCalls = methodCallLog;
}
