import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from '../http/answer.js';
import { appPagePolicyHeader, preloadLinkHeader } from './appPagePolicy.js';

/** Hashed build output: a new version gets new names, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across versions: use a copy only after asking the server. */
const REVALIDATE = 'no-cache';

/** The app page's policy, read again whenever a new build replaces the page. */
function pagePolicyReader(indexFile: string): () => { policy: string; preload: string } {
  let known: { mtimeMs: number; policy: string; preload: string } | null = null;
  return () => {
    const { mtimeMs } = fs.statSync(indexFile);
    if (known?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8');
      known = { mtimeMs, policy: appPagePolicyHeader(html), preload: preloadLinkHeader(html) };
    }
    return known;
  };
}

/**
 * Serves the built app at "/": the brotli or gzip file written by the build when the browser
 * takes it, hashed assets cached for a year, the rest revalidated, and the index page (also for
 * client routes) with its content security policy.
 */
export async function registerAppFiles(app: FastifyInstance, appDistDir: string): Promise<void> {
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
  const assetsDir = path.join(appDistDir, 'assets') + path.sep;
  const pagePolicy = pagePolicyReader(indexFile);
  const isIndexPage = (file: string) => file === indexFile || file.startsWith(`${indexFile}.`);

  await app.register(fastifyStatic, {
    root: appDistDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', file.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE);
      if (isIndexPage(file)) {
        const page = pagePolicy();
        reply.header('content-security-policy', page.policy);
        if (page.preload) reply.header('link', page.preload);
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const clientRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media|h5)(\/|$)/.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (!clientRoute) return reply.code(404).send(failure('NOT_FOUND', '页面不存在'));
    return reply.sendFile('index.html', appDistDir);
  });
}
