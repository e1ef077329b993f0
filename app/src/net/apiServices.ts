import { flagOf, type JsonObject } from '../common/json';
import type { ApiClient } from './apiClient';
import { type DataReader, readApiResponse, type ApiResponse } from './apiResponse';
import type { EnvelopeBuilder } from './envelope';
import type { AppIdentity } from './identity';

/** Parameters of "/story/generate", in the order the server expects. */
export interface GenerateParams {
  topic: string;
  gender: string;
  age: number;
  length: number;
  drawStyle: string;
  blindBox: boolean;
}

/** Sends one endpoint request and reads its answer. */
type Call = <T>(
  path: string,
  params: JsonObject | null,
  reader?: DataReader<T>,
) => Promise<ApiResponse<T>>;

/**
 * The endpoints of the application server, by group. Record readers are passed in by the
 * feature that owns the record, so this layer stays below them. Non-"SUCCESS" codes are
 * returned, never raised.
 */
export class ApiServices {
  /** Login, SMS codes, account deletion and recovery. */
  readonly auth;
  /** The app configuration. */
  readonly config;
  /** Home page banners. */
  readonly activity;
  /** Story lists, generation, detail and favourites. */
  readonly story;
  /** The user's profile. */
  readonly user;

  constructor(
    client: ApiClient,
    envelopes: EnvelopeBuilder,
    /** The identity current when each request is built. */
    identity: () => AppIdentity,
  ) {
    const call: Call = async (path, params, reader) => {
      const json = await client.post(path, envelopes.build(identity(), params));
      return readApiResponse(json, reader);
    };
    const page = (pageNo: number, pageSize: number): JsonObject => ({ pageNo, pageSize });

    this.auth = {
      /** "/login/send/sms": sends a login code. */
      sendSmsCode: <T>(phone: string, read: DataReader<T>) =>
        call('/login/send/sms', { number: phone, source: 'LOGIN' }, read),
      /** "/login/sms": logs in with a code. */
      loginSms: <T>(phone: string, code: string, read: DataReader<T>) =>
        call('/login/sms', { number: phone, code, source: 'LOGIN' }, read),
      /** "/login/logout/recover": revives a cancelled account. */
      recoverAccount: <T>(logoutRecoverToken: string, read: DataReader<T>) =>
        call('/login/logout/recover', { logoutRecoverToken }, read),
      /** "/login/logout/sms": sends the account deletion code. */
      sendDeletionCode: <T>(read: DataReader<T>) => call('/login/logout/sms', null, read),
      /** "/login/logout": deletes the account; only code and msg matter. */
      deleteAccount: (code: string) => call<unknown>('/login/logout', { code }),
    };
    this.config = {
      /** "/c/get": the app configuration. */
      get: <T>(read: DataReader<T>) => call('/c/get', null, read),
    };
    this.activity = {
      /** "/activity/info": the banner list. */
      info: <T>(read: DataReader<T>) => call('/activity/info', null, read),
    };
    this.story = {
      /** "/story/quick/page": the first ten quick stories. */
      quickPage: <T>(read: DataReader<T>) => call('/story/quick/page', page(1, 10), read),
      /** "/story/theme/page": the first hundred theme collections. */
      themePage: <T>(read: DataReader<T>) => call('/story/theme/page', page(1, 100), read),
      /** "/story/play/page": recently played stories. */
      playPage: <T>(pageNo: number, pageSize: number, read: DataReader<T>) =>
        call('/story/play/page', page(pageNo, pageSize), read),
      /** "/story/page": the user's own creations. */
      ownPage: <T>(pageNo: number, pageSize: number, read: DataReader<T>) =>
        call('/story/page', page(pageNo, pageSize), read),
      /** "/story/like/page": favourites. */
      likePage: <T>(pageNo: number, pageSize: number, read: DataReader<T>) =>
        call('/story/like/page', page(pageNo, pageSize), read),
      /** "/story/generate": starts an AI story. */
      generate: <T>(params: GenerateParams, read: DataReader<T>) =>
        call('/story/generate', { ...params }, read),
      /** "/story/generate/check": the state of a generation. */
      generateCheck: <T>(id: number, read: DataReader<T>) =>
        call('/story/generate/check', { id }, read),
      /** "/story/detail": a story to play. */
      detail: <T>(id: number, read: DataReader<T>) =>
        call('/story/detail', { id, source: 'PLAY_STORY' }, read),
      /** "/favorites/toggle": toggleType 1 adds, 2 removes; data true when it worked. */
      toggleFavorite: (bizId: number, toggleType: number) =>
        call('/favorites/toggle', { bizId, type: 'story', toggleType }, flagOf),
    };
    this.user = {
      /** "/user/info": the user's profile. */
      info: <T>(read: DataReader<T>) => call('/user/info', null, read),
    };
  }
}
