import type { JsonObject } from '../common/json';
import type { ServerCache } from './serverCache';
import type { ApiClient } from './apiClient';
import { type ApiResponse, type DataReader, readApiResponse } from './apiResponse';
import type { EnvelopeBuilder } from './envelope';
import type { AppIdentity } from './identity';

/**
 * Posts one endpoint request and reads its answer's data with the endpoint's reader.
 * Non-"SUCCESS" codes are returned, never raised. Only the typed endpoint groups call it, so
 * each endpoint is read by the one reader that fits its record.
 */
export type EndpointCall = <T>(
  path: string,
  params: JsonObject | null,
  reader: DataReader<T>,
) => Promise<ApiResponse<T>>;

/**
 * An endpoint call whose envelope carries the identity current when each request is built;
 * with `answers`, the reads it keeps are answered from there when the server cannot be reached.
 */
export function createEndpointCall(
  client: Pick<ApiClient, 'post'>,
  envelopes: EnvelopeBuilder,
  identity: () => AppIdentity,
  answers?: Pick<ServerCache, 'fetch'>,
): EndpointCall {
  return async (path, params, reader) => {
    const send = () => client.post(path, envelopes.build(identity(), params));
    const json = answers ? await answers.fetch(path, params, send) : await send();
    return readApiResponse(json, reader);
  };
}

/** The paging members of every list endpoint. */
export function pageParams(pageNo: number, pageSize: number): JsonObject {
  return { pageNo, pageSize };
}

/** For endpoints whose data nobody reads: only code and msg matter. */
export const ignoreData: DataReader<null> = () => null;
