/*
 * Gives bridge tests a constant app identity and a factory for real session objects whose storage
 * is faked.
 */
import type { AppIdentity } from '../../../net/identity';
import { FakeKeyValueStore } from '../../../platform/fakes/keyValueStore';
import { FakeSecureStore } from '../../../platform/fakes/secureStore';
import { Preferences } from '../../../session/preferences';
import { SessionStore } from '../../../session/sessionStore';

/** The phone the bridge tests run on. */
export const testIdentity: AppIdentity = {
  deviceType: 'ANDROID',
  version: '2.3.4',
  versionNumber: 234,
  deviceId: 'device-1',
  oaid: 'oaid-1',
  deviceName: 'Pixel',
  packageCode: 'mlgs',
};

/** A logged-out session kept in memory. */
export function memorySession(): SessionStore {
  // Both stores are created anew on each call, so a login or `clear` in one test's session does
  // not carry over to another's.
  return new SessionStore({
    preferences: new Preferences(new FakeKeyValueStore()),
    secureStore: new FakeSecureStore(),
  });
}
