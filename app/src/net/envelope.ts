import type { JsonObject } from '../common/json';
import type { Clock } from '../platform/clock';
import type { SecureRandom } from '../platform/random';
import type { AppIdentity } from './identity';
import { newRequestId } from './requestId';

/** The JSON body of every request; members in the order the server logs them. */
export interface RequestEnvelope {
  readonly deviceType: string;
  readonly version: string;
  readonly versionInt: number;
  readonly requestId: string;
  readonly timestamp: number;
  readonly di: string;
  readonly oi: string;
  readonly dn: string;
  readonly pkg: string;
  readonly params: JsonObject;
}

/** Builds envelopes with a fresh request id and the current time. */
export class EnvelopeBuilder {
  constructor(
    private readonly clock: Clock,
    private readonly random: SecureRandom,
  ) {}

  /** An envelope for the given identity; no parameters give an empty "params" object. */
  build(identity: AppIdentity, params?: JsonObject | null): RequestEnvelope {
    return {
      deviceType: identity.deviceType,
      version: identity.version,
      versionInt: identity.versionNumber,
      requestId: newRequestId(this.random),
      timestamp: Math.floor(this.clock.now()),
      di: identity.deviceId,
      oi: identity.oaid,
      dn: identity.deviceName,
      pkg: identity.packageCode,
      params: params ?? {},
    };
  }
}
