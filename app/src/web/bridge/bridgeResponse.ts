import type { JsonObject } from '../../common/json';
import type { BridgeRequest } from './bridgeMessage';

/** Codes of the bridge's answers. */
export type BridgeCode =
  | 'SUCCESS'
  | 'INVALID_PARAMS'
  | 'RECEIVED'
  | 'CANCELLED'
  | 'IN_PROGRESS'
  | 'ERROR'
  | 'UNSUPPORTED'
  | 'FORBIDDEN';

/** An answer to a page; members in the order the page sees them. */
export interface BridgeResponse {
  readonly action: string;
  readonly requestId: string | null;
  readonly code: BridgeCode;
  readonly msg?: string;
  readonly data?: JsonObject | null;
}

/** The answer to a request: "action", "requestId", "code", then "msg" or "data" when given. */
export function answer(
  request: BridgeRequest,
  code: BridgeCode,
  extra: { msg: string } | { data: JsonObject | null } | null = null,
): BridgeResponse {
  return { action: request.action, requestId: request.requestId, code, ...extra };
}
