import { objectOrEmpty, readFlag, readInt, readText } from '../common/json';
import type { EndpointCall } from '../net/endpointCall';

/** The logged-in user's profile, as "/user/info" sends it. */
export interface UserInfo {
  readonly shortId: number;
  readonly name: string;
  /** Avatar URL. */
  readonly head: string;
  /** Phone number, as the server shows it. */
  readonly number: string;
  readonly bindNumber: boolean;
  readonly changeNumber: boolean;
  readonly hasPwd: boolean;
}

/** Reads a `UserInfo`; data that is not an object gives every field its default. */
export function readUserInfo(data: unknown): UserInfo {
  const json = objectOrEmpty(data);
  return {
    shortId: readInt(json, 'shortId'),
    name: readText(json, 'name'),
    head: readText(json, 'head'),
    number: readText(json, 'number'),
    bindNumber: readFlag(json, 'bindNumber'),
    changeNumber: readFlag(json, 'changeNumber'),
    hasPwd: readFlag(json, 'hasPwd'),
  };
}

/** The user's own profile. */
export class UserApi {
  constructor(private readonly call: EndpointCall) {}

  /** "/user/info": who is logged in. */
  info() {
    return this.call('/user/info', null, readUserInfo);
  }
}
