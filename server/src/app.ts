import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiErrorHandler, clientErrorHandler, frameworkErrorHandler } from './http/errorHandler.js';
import { registerJsonCompression } from './api/jsonCompression.js';
import { apiPlugin } from './api/plugin.js';
import { databaseRateLimitStore, RequestCountRepository } from './db/requestCountStore.js';
import { h5Plugin } from './h5/plugin.js';
import { watchAnswers } from './http/idleConnections.js';
import { addSecurityHeaders } from './http/securityHeaders.js';
import { addLifecycle } from './lifecycle.js';
import { RequestLog } from './log/requestLog.js';
import { mediaPlugin } from './media/mediaPlugin.js';
import type { AppServices } from './services.js';
import { registerAppFiles } from './static/appFiles.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's single service instances (for tests and tools). */
    services: AppServices;
  }
}

/**
 * Builds the whole server as one Fastify instance over services made by createServices; call
 * ready() or listen() to start it. It owns the services from now on: closing the app closes them.
 */
export async function buildApp(services: AppServices): Promise<FastifyInstance> {
  const { settings } = services;
  const { timeouts } = settings;
  const app = Fastify({
    loggerInstance: services.log,
    logController: new RequestLog(services.refusals),
    // Requests log through the server's logger itself: a child per request (only to carry a
    // request id on the few lines there are) would cost every request.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    // A client that stalls its request or headers, or idles on a kept-alive connection, is cut off.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for stalled requests; its default (30 s) would stretch the limits.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // The first start voices the whole seed catalogue inside onReady; on a busy machine that
    // takes well over the default ten seconds.
    pluginTimeout: 10 * 60_000,
  });
  app.decorate('services', services);
  watchAnswers(app.server);

  addSecurityHeaders(app, { hsts: settings.production });
  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    // Instances sharing a database count together; a lone SQLite server counts in memory.
    ...(services.database.shared
      ? { store: databaseRateLimitStore(new RequestCountRepository(services.db, services.clock)) }
      : {}),
    // Static files (app bundles, audio seeks) are not limited; everything that does work is.
    allowList: (request) =>
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api'),
  });
  app.setErrorHandler(apiErrorHandler);
  registerJsonCompression(app);

  await app.register(apiPlugin, { prefix: '/api', services });
  await app.register(h5Plugin, {
    prefix: '/h5',
    contact: settings.contact,
    saveFeedback: (entry) => services.feedback.save(entry, services.clock()),
    userIdForToken: async (token) => {
      const lookup = await services.sessions.lookup(token.trim(), 'access');
      return lookup.state === 'valid' ? lookup.userId : null;
    },
  });
  await app.register(mediaPlugin, { media: services.media, repairs: services.repairs });
  await registerAppFiles(app, settings.appDistDir);
  addLifecycle(app, services);
  return app;
}
