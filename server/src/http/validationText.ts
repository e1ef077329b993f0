import type { FastifySchemaValidationError } from 'fastify';

/** True when every problem lies inside "params" (a well-formed envelope with wrong parameters). */
export function isParamsProblem(errors: FastifySchemaValidationError[]): boolean {
  return (
    errors.length > 0 &&
    errors.every(
      (error) =>
        error.instancePath.startsWith('/params/') ||
        (error.instancePath === '/params' && error.keyword !== 'type'),
    )
  );
}

/** A short Chinese message naming the parameter that is wrong. */
export function paramsProblemText(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数错误';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  const pathName = first.instancePath.split('/').slice(2).join('.');
  if (first.keyword === 'required' && typeof missing === 'string') {
    return `参数错误：缺少 ${pathName ? `${pathName}.` : ''}${missing}`;
  }
  return `参数错误：${pathName || 'params'} 格式不正确`;
}
