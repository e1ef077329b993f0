/** Every answer of the API: {"code","msg","data"}. */
export interface ApiAnswer {
  code: string;
  msg: string;
  data: unknown;
}

/** A server-level outcome other than success; becomes an answer with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** A successful answer carrying data. */
export function success(data: unknown): ApiAnswer {
  return { code: 'SUCCESS', msg: '成功', data };
}

/** An answer with a code other than "SUCCESS". */
export function failure(code: string, msg: string): ApiAnswer {
  return { code, msg, data: null };
}

export const unauthorized = (): ApiError => new ApiError('UNAUTHORIZED', '请先登录');
export const loginExpired = (): ApiError =>
  new ApiError('AUTHORIZED_EXPIRE', '登录已过期，请重新登录');
export const notFound = (what = '数据'): ApiError =>
  new ApiError('DATA_NOT_EXISTS', `${what}不存在`);
export const paramError = (msg: string): ApiError => new ApiError('PARAM_ERROR', msg);
