/// <reference lib="dom" />
import type { Api, ApiAnswer, AuthInfo, Bridge } from './types.js';

/** API calls with envelopes built from the app's payload when the app is present, or from this browser. */
export function createApi(win: Window, bridge: Bridge, apiBase: string): Api {
  const randomUuid = (): string => {
    const bytes = new Uint8Array(16);
    win.crypto.getRandomValues(bytes);
    // Sets the UUID version to 4: the low four bits stay random and the high four become 0100, so
    // 0xff turns into 0x4f.
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    // Sets the top two bits to the standard variant 10, so 0xff turns into 0xbf.
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };

  // Reuses one id across page loads through localStorage. Where storage throws, as when the
  // browser blocks it, every call gives a new id.
  const browserDeviceId = (): string => {
    try {
      const stored = win.localStorage.getItem('h5.deviceId');
      if (stored) return stored;
      const made = randomUuid();
      win.localStorage.setItem('h5.deviceId', made);
      return made;
    } catch {
      return randomUuid();
    }
  };

  const browserEnvelope = (): Record<string, unknown> => ({
    deviceType: 'H5',
    version: '1.0.0',
    versionInt: 100,
    requestId: randomUuid(),
    timestamp: Date.now(),
    di: browserDeviceId(),
    oi: '',
    dn: 'H5 Browser',
    pkg: 'mlgs',
    params: {},
  });

  // Prefers a copy of the app's payload; a missing app, a failed ask, a code other than SUCCESS or
  // data that is not an object all lead to the browser envelope.
  const envelope = async (): Promise<Record<string, unknown>> => {
    if (!bridge.present()) return browserEnvelope();
    try {
      const answer = await bridge.ask('getApiRequestPayload', {}, 3000);
      const data = answer.data;
      if (answer.code === 'SUCCESS' && data && typeof data === 'object')
        return { ...(data as object) };
    } catch {
      // An app without the payload action still gets a usable envelope.
    }
    return browserEnvelope();
  };

  // Null means no answer could be had from an app, which differs from an answer with loggedIn
  // false.
  const auth = async (): Promise<AuthInfo | null> => {
    if (!bridge.present()) return null;
    try {
      const answer = await bridge.ask('getAuthInfo', {}, 3000);
      const data = (answer.data ?? {}) as { loggedIn?: unknown; token?: unknown };
      if (answer.code !== 'SUCCESS') return null;
      return {
        loggedIn: data.loggedIn === true,
        token: typeof data.token === 'string' ? data.token.trim() : '',
      };
    } catch {
      return null;
    }
  };

  // Unlike auth, this does not catch a failed ask, so the rejection reaches whoever awaits call.
  const login = async (): Promise<boolean> => {
    if (!bridge.present()) return false;
    const answer = await bridge.ask(
      'authInvalid',
      { code: 'UNAUTHORIZED', msg: '请先登录', toLogin: true },
      0,
    );
    return answer.code === 'SUCCESS';
  };

  const send = async (path: string, params: Record<string, unknown>): Promise<ApiAnswer> => {
    // params comes after the spread so that the caller's values replace any params in the
    // envelope.
    const body = { ...(await envelope()), params };
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // Asked anew for each request, so a retry after login carries the new token instead of the
    // expired one.
    const info = await auth();
    if (info && info.token !== '') headers.Authorization = `Bearer ${info.token}`;
    const response = await win.fetch(apiBase + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    // A status outside 200-299 throws here, so the login retry in call only sees expiry reported
    // by code in a successful response.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const json: unknown = await response.json();
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new Error('Response is not a JSON object');
    const record = json as { code?: unknown; msg?: unknown; data?: unknown };
    // Codes become strings so they can be compared with ===: a numeric 0 gives "0", while null or
    // a missing code gives an empty string.
    return {
      code: record.code == null ? '' : String(record.code),
      msg: record.msg == null ? '' : String(record.msg),
      data: record.data ?? null,
    };
  };

  return {
    auth,
    login,
    call: async (path, params) => {
      // At most two requests go out, because the answer to the second is returned even if it
      // reports expiry again.
      const answer = await send(path, params);
      const expired = answer.code === 'AUTHORIZED_EXPIRE' || answer.code === 'UNAUTHORIZED';
      // The app clears its session and offers the login page; a fresh login gets the request once more.
      if (expired && bridge.present() && (await login())) return send(path, params);
      return answer;
    },
  };
}
