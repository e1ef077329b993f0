import { objectOrEmpty, readFlag, readInt, readOptionalText, readText } from '../common/json';

/** The answer of "/login/sms" and "/login/logout/recover". */
export interface LoginResult {
  readonly token: string;
  readonly deviceType: string;
  readonly name: string;
  readonly head: string;
  readonly shortId: number;
  /** The account behind the number was cancelled. */
  readonly logout: boolean;
  /** Revives a cancelled account; null when not sent. */
  readonly logoutRecoverToken: string | null;
}

/** The answer of "/login/send/sms" and "/login/logout/sms". */
export interface SmsCodeResult {
  /** The code itself when the server sends it (the page fills it in); else empty. */
  readonly code: string;
  readonly toast: string | null;
}

/** Reads a `LoginResult`; data that is not an object gives the empty result. */
export function readLoginResult(data: unknown): LoginResult {
  const json = objectOrEmpty(data);
  return {
    token: readText(json, 'token'),
    deviceType: readText(json, 'deviceType'),
    name: readText(json, 'name'),
    head: readText(json, 'head'),
    shortId: readInt(json, 'shortId'),
    logout: readFlag(json, 'logout'),
    logoutRecoverToken: readOptionalText(json, 'logoutRecoverToken'),
  };
}

/** Reads an `SmsCodeResult`; data that is not an object gives an empty code and no toast. */
export function readSmsCodeResult(data: unknown): SmsCodeResult {
  const json = objectOrEmpty(data);
  return { code: readText(json, 'code'), toast: readOptionalText(json, 'toast') };
}
