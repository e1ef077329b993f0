import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failure } from './answer.js';
import { isParamsProblem, paramsProblemText } from './validationText.js';

/**
 * Turns every error into an answer envelope. Server-level outcomes and wrong parameters answer
 * HTTP 200; a malformed request answers 4xx; anything unexpected answers 500 with a generic
 * message, its details only in the log.
 */
export function apiErrorHandler(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) return reply.code(200).send(failure(error.code, error.message));
  if (error.validation) {
    if (error.validationContext === 'body' && isParamsProblem(error.validation)) {
      return reply.code(200).send(failure('PARAM_ERROR', paramsProblemText(error.validation)));
    }
    return reply.code(400).send(failure('BAD_REQUEST', '请求格式错误'));
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    return reply.code(429).send(failure('TOO_MANY_REQUESTS', '请求过于频繁，请稍后再试'));
  }
  if (status === 413) return reply.code(413).send(failure('BAD_REQUEST', '请求内容过大'));
  if (status >= 400 && status < 500) {
    return reply.code(status).send(failure('BAD_REQUEST', '请求格式错误'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('SERVER_ERROR', '服务器开小差了，请稍后再试'));
}
