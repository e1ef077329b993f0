import { type JsonObject, textOf } from '../common/json';

/** Turns an answer's "data" into the endpoint's record. */
export type DataReader<T> = (data: unknown) => T;

/** The code "SUCCESS" marks a successful answer. */
export const successCode = 'SUCCESS';

/** The answer envelope: code and msg as text, data read by the endpoint's reader. */
export class ApiResponse<T> {
  constructor(
    readonly code: string,
    readonly msg: string,
    /** The endpoint's record; null when the answer carried no "data". */
    readonly data: T | null,
  ) {}

  /** True exactly when the code is "SUCCESS". */
  get isSuccess(): boolean {
    return this.code === successCode;
  }
}

/** True for the codes that mean the login has expired. */
export function isAuthExpiredCode(code: string): boolean {
  return code === 'AUTHORIZED_EXPIRE' || code === 'UNAUTHORIZED';
}

/** Reads an answer object; without a reader the raw "data" value is kept. */
export function readApiResponse<T = unknown>(
  json: JsonObject,
  reader?: DataReader<T>,
): ApiResponse<T> {
  const raw = json.data;
  let data: T | null = null;
  if (raw !== null && raw !== undefined) data = reader ? reader(raw) : (raw as T);
  return new ApiResponse<T>(textOf(json.code), textOf(json.msg), data);
}
