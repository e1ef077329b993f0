import { isJsonObject, type JsonObject } from '../../common/json';
import type { RequestEnvelope } from '../../net/envelope';
import type { AppIdentity } from '../../net/identity';
import type { SessionStore } from '../../session/sessionStore';

/** The login as the bridge reads it. */
export type SessionView = Pick<SessionStore, 'loggedIn' | 'token' | 'name' | 'head' | 'shortId'>;

/** "getAppInfo": the identity every request carries. */
export function appInfo(identity: AppIdentity): JsonObject {
  return {
    deviceType: identity.deviceType,
    version: identity.version,
    versionInt: identity.versionNumber,
    di: identity.deviceId,
    oi: identity.oaid,
    dn: identity.deviceName,
    pkg: identity.packageCode,
  };
}

/** "getAuthInfo": the login at this moment; texts trimmed, "" and null when logged out. */
export function authInfo(session: SessionView): JsonObject {
  const token = (session.token ?? '').trim();
  return {
    loggedIn: session.loggedIn,
    token,
    authorization: token === '' ? '' : `Bearer ${token}`,
    name: (session.name ?? '').trim(),
    head: (session.head ?? '').trim(),
    shortId: session.shortId,
  };
}

/** "getApiRequestPayload": a fresh request envelope with empty parameters. */
export function apiRequestPayload(envelope: RequestEnvelope): JsonObject {
  return { ...envelope, params: { ...envelope.params } };
}

const statusBarDefaults = {
  statusBarHeight: 0,
  safeAreaTop: 0,
  devicePixelRatio: 1,
  isFullScreen: false,
  isNotchScreen: false,
} as const;

type StatusBarKey = keyof typeof statusBarDefaults;

/** The five status bar values; a missing one takes its default, one of the wrong type is an error. */
export function statusBarInfo(answer: unknown): JsonObject {
  const map = answer === null || answer === undefined ? {} : answer;
  if (!isJsonObject(map)) throw new TypeError('the status bar info is not a map');
  const info: JsonObject = {};
  for (const key of Object.keys(statusBarDefaults) as StatusBarKey[]) {
    const fallback = statusBarDefaults[key];
    const value = map[key];
    if (value === undefined || value === null) {
      info[key] = fallback;
    } else if (typeof fallback === 'number') {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`${key} is not a number: ${String(value)}`);
      }
      info[key] = value;
    } else {
      if (typeof value !== 'boolean')
        throw new TypeError(`${key} is not a boolean: ${String(value)}`);
      info[key] = value;
    }
  }
  return info;
}
