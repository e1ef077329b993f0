import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024;

/**
 * Compresses JSON answers (brotli or gzip, as the client accepts) for every route registered
 * after it. Only JSON: the app's files come compressed from the build, and media keep their
 * byte ranges. Compressed request bodies are not accepted.
 */
export async function registerJsonCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: MIN_BYTES,
    customTypes: /^application\/json(?:;|$)/,
    globalDecompression: false,
  });
}
