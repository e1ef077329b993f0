import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../api/answer.js';

/** Where the built app lies. */
export interface AppFilesOptions {
  appDistDir: string;
}

/**
 * Serves the built app at "/", with its index page for client routes. Registered on the root
 * instance itself (not encapsulated), since it owns the root's not-found handler.
 */
export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const { appDistDir } = options;
  const indexFile = path.join(appDistDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" at the repository root.'),
    );
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send(failure('NOT_FOUND', '页面不存在')),
    );
    return;
  }
  await app.register(fastifyStatic, { root: appDistDir, prefix: '/', wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const clientRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media|h5)(\/|$)/.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (!clientRoute) return reply.code(404).send(failure('NOT_FOUND', '页面不存在'));
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDistDir);
  });
}
