import { Type, type Static, type TSchema } from 'typebox';

/**
 * A member that the request may leave out and that the validator then fills with its default:
 * optional in the JSON schema, always present in the handler's type.
 */
export function Defaulted<T extends TSchema>(schema: T): T {
  return Type.Optional(schema) as unknown as T;
}

/** The request envelope of every endpoint around its "params" schema. */
export function Envelope<P extends TSchema>(params: P) {
  return Type.Object({
    deviceType: Type.Optional(Type.String({ maxLength: 32 })),
    version: Type.Optional(Type.String({ maxLength: 32 })),
    versionInt: Type.Optional(Type.Integer()),
    requestId: Type.Optional(Type.String({ maxLength: 64 })),
    timestamp: Type.Optional(Type.Integer()),
    di: Type.Optional(Type.String({ maxLength: 128 })),
    oi: Type.Optional(Type.String({ maxLength: 128 })),
    dn: Type.Optional(Type.String({ maxLength: 128 })),
    pkg: Type.Optional(Type.String({ maxLength: 32 })),
    params,
  });
}

/**
 * The answer envelope around a success's data schema, for a serializer compiled once. Refusals
 * share the status and carry no data, so the data may be null.
 */
export function Answer<D extends TSchema>(data: D) {
  return Type.Object({
    code: Type.String(),
    msg: Type.String(),
    data: Type.Unsafe<unknown>({ ...data, nullable: true }),
  });
}

/** Params of an endpoint that takes none: any object, its members ignored. */
export const EmptyParams = Type.Object({});

/** A story or job id. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** Paging members of the list endpoints, with their defaults. */
export const PagingParams = Type.Object({
  pageNo: Defaulted(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
});

/** Page number from 1 and page size, as the list endpoints take them. */
export type PagingInput = Static<typeof PagingParams>;

/** Params of an endpoint that names one story or collection. */
export const IdParams = Type.Object({ id: Id });

/** A page of one collection's stories. */
export const ThemeStoryPageParams = Type.Object({ id: Id, ...PagingParams.properties });
