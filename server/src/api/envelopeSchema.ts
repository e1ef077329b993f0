/** A JSON schema object as Fastify's validator takes it. */
export type JsonSchema = Record<string, unknown>;

/** The request envelope around an endpoint's "params" schema. */
export function envelopeSchema(params: JsonSchema): JsonSchema {
  return {
    type: 'object',
    required: ['params'],
    properties: {
      deviceType: { type: 'string', maxLength: 32 },
      version: { type: 'string', maxLength: 32 },
      versionInt: { type: 'integer' },
      requestId: { type: 'string', maxLength: 64 },
      timestamp: { type: 'integer' },
      di: { type: 'string', maxLength: 128 },
      oi: { type: 'string', maxLength: 128 },
      dn: { type: 'string', maxLength: 128 },
      pkg: { type: 'string', maxLength: 32 },
      params,
    },
  };
}

/** Params of an endpoint that takes none. */
export const noParams: JsonSchema = { type: 'object' };

/** Paging members of the list endpoints. */
export const pagingProperties = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
};

/** A story or job id. */
export const idProperty = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
