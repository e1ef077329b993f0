import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIdle } from './idleConnections.js';
import { noteFailure } from '../log/requestLog.js';
import { isDiskFull } from '../diskSpace/diskFull.js';
import { ApiError, failure, type ApiAnswer } from './answer.js';
import { isParamsProblem, paramsProblemText } from './validationText.js';

const SERVER_ERROR = failure('SERVER_ERROR', '服务器开小差了，请稍后再试');
const STORAGE_FULL = failure('STORAGE_FULL', '存储空间不足，请稍后再试');

/** The envelope of a refused request, by HTTP status: a Chinese msg, never a framework code. */
export function statusAnswer(status: number): ApiAnswer {
  switch (status) {
    case 404:
      return failure('NOT_FOUND', '请求的内容不存在');
    case 408:
      return failure('REQUEST_TIMEOUT', '请求超时，请稍后重试');
    case 413:
      return failure('BAD_REQUEST', '请求内容过大');
    case 414:
      return failure('BAD_REQUEST', '请求地址过长');
    case 415:
      return failure('BAD_REQUEST', '不支持的请求内容类型');
    case 416:
      return failure('BAD_REQUEST', '请求的范围超出了文件');
    case 429:
      return failure('TOO_MANY_REQUESTS', '请求过于频繁，请稍后再试');
    case 431:
      return failure('BAD_REQUEST', '请求头过大');
    default:
      return status >= 500 ? SERVER_ERROR : failure('BAD_REQUEST', '请求格式错误');
  }
}

/**
 * Turns every error into an answer envelope. Server-level outcomes and wrong parameters answer
 * HTTP 200, and so does a full disk ("STORAGE_FULL"); a malformed request answers 4xx; anything
 * unexpected answers 500 with a generic message. The error's details go only to the log.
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
  if (status >= 400 && status < 500) return reply.code(status).send(statusAnswer(status));
  noteFailure(request, error);
  // A server-level outcome the app shows as it is: nothing the caller did is wrong.
  if (isDiskFull(error)) return reply.code(200).send(STORAGE_FULL);
  return reply.code(500).send(SERVER_ERROR);
}

/**
 * Errors Fastify finds before routing (a bad percent-encoding in the address, a too long path
 * parameter): answered as envelopes like every other refusal.
 */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  if (status === 400 && error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send(failure('BAD_REQUEST', '请求地址格式错误'));
    return;
  }
  reply.code(status).send(statusAnswer(status));
}

/**
 * Malformed HTTP (unparsable request line or headers, a stalled request): the connection is
 * answered with an envelope and closed; an idle connection is only closed. Called as the server's "clientError" handler.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Browsers open connections ahead of need and keep them: closing one that never sent a byte is
  // routine, and nobody waits for an answer on it.
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && isIdle(socket)) {
    this.log.debug({ address: socket.remoteAddress }, '[Http] idle connection closed');
    socket.destroy();
    return;
  }
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  this.log.warn(
    { code: error.code, address: socket.remoteAddress },
    `[Http] malformed request answered ${status}`,
  );
  if (socket.writable) {
    const body = JSON.stringify(statusAnswer(status));
    const reason =
      status === 408
        ? 'Request Timeout'
        : status === 431
          ? 'Request Header Fields Too Large'
          : 'Bad Request';
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
