import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import { failure } from '../http/answer.js';
import { apiErrorHandler } from '../http/errorHandler.js';
import type { MediaRepairer } from './mediaRepair.js';
import { statusAnswer } from '../http/errorHandler.js';
import { isMediaUnavailable, relativeOfUrlPath } from './mediaStorage.js';
import type { MediaServing, MediaStorage } from './mediaStorage.js';
import { usableRange } from './rangeHeader.js';

/**
 * What a media file may do when opened on its own: nothing (no script, no requests, no frames;
 * an SVG cover may style itself), in a sandbox with a unique origin.
 */
export const MEDIA_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** What serving the media needs. */
export interface MediaOptions {
  media: MediaStorage;
  repairs: MediaRepairer;
}

/**
 * Serves story audio (with HTTP ranges) and pictures from DATA_DIR/media under "/media/". A file
 * found missing or damaged answers 404 and has what uses it made again; a store that cannot be
 * reached answers 503 and changes nothing.
 */
export async function mediaPlugin(files: FastifyInstance, options: MediaOptions): Promise<void> {
  const { media, repairs } = options;
  const gone = failure('NOT_FOUND', '文件不存在');
  files.addHook('onRequest', async (request, reply) => {
    // A Range that is not one (say "bytes=abc") is ignored: the whole file is the answer.
    const range = request.headers.range;
    if (range !== undefined && usableRange(range) === null) delete request.headers.range;
    const relative = media.relativeOf(request.url.split('?', 1)[0] ?? '');
    // Only stored files are served: never a temporary file in the middle of a write.
    if (!relative || !(await repairs.servable(relative))) return reply.code(404).send(gone);
  });
  // A range past the end answers 416 with the file's length ("bytes */n"), so the player can ask
  // again; the refusal's own headers would be lost in the envelope otherwise.
  files.setErrorHandler(
    (error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
      if (isMediaUnavailable(error)) {
        // Nothing is known of the file: the player may ask again shortly.
        request.log.warn({ err: error }, '[Media] store cannot be reached');
        return reply.code(503).header('retry-after', '30').send(UNAVAILABLE);
      }
      if (error.headers) void reply.headers(error.headers);
      return apiErrorHandler(error, request, reply);
    },
  );
  files.addHook('onSend', async (_request, reply, payload) => {
    // The app may run on another origin (a phone's web view) and still show covers and play audio.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    reply.header('content-security-policy', MEDIA_CSP);
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  await serveFiles(files, media.serving);
}

const UNAVAILABLE = failure('MEDIA_UNAVAILABLE', '音频和图片暂时无法读取，请稍后再试');

// File names carry a random part and never change content.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

async function serveFiles(files: FastifyInstance, serving: MediaServing): Promise<void> {
  if (serving.kind === 'folder') {
    await files.register(fastifyStatic, {
      root: serving.root,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
    });
    return;
  }
  // The object store answers the range itself (200, 206 or 416 with Content-Range).
  files.get('/media/*', async (request, reply) => {
    const relative = relativeOfUrlPath(request.url.split('?', 1)[0] ?? '') ?? '';
    const range = request.headers.range;
    const read = await serving.read(relative, typeof range === 'string' ? range : undefined);
    void reply.code(read.status).headers(read.headers);
    if (read.status === 200 || read.status === 206)
      void reply.header('cache-control', CACHE_CONTROL);
    if (read.status === 404) return reply.send(failure('NOT_FOUND', '文件不存在'));
    if (read.status === 416) return reply.send(statusAnswer(416));
    return reply.send(read.body ?? '');
  });
}
