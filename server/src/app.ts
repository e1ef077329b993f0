import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { failure } from './api/answer.js';
import { registerAuthRoutes } from './api/authRoutes.js';
import { registerCatalogueRoutes } from './api/catalogueRoutes.js';
import { registerConfigRoutes } from './api/configRoutes.js';
import { apiErrorHandler } from './api/errorHandler.js';
import { registerGenerationRoutes } from './api/generationRoutes.js';
import { registerStoryRoutes } from './api/storyRoutes.js';
import { registerUserRoutes } from './api/userRoutes.js';
import { AccountService, daysToMs } from './auth/accounts.js';
import { systemClock, type Clock } from './auth/clock.js';
import { SessionService } from './auth/sessions.js';
import { SmsCodeService } from './auth/smsCodes.js';
import { createLogSmsSender, type SmsSender } from './auth/smsSender.js';
import { CatalogueRepository } from './db/catalogueRepository.js';
import { openDatabase } from './db/database.js';
import { FeedbackRepository } from './db/feedbackRepository.js';
import { StoryRepository } from './db/storyRepository.js';
import { h5Plugin } from './h5/plugin.js';
import { GenerationWorker } from './jobs/generationWorker.js';
import { JobRepository } from './jobs/jobRepository.js';
import { startMaintenance } from './jobs/maintenance.js';
import type { CoverPainter } from './jobs/storyMaker.js';
import { MediaStore } from './media/mediaStore.js';
import { drawCover } from './cover/cover.js';
import { seedBanners, seedQuickIdeas, seedStories, seedThemes } from './seed/content/catalogue.js';
import { loadSeed, type SeedContent } from './seed/load.js';
import { createTerminalProgress, type SeedProgress } from './seed/progressBar.js';
import type { AppServices } from './services.js';
import type { Settings } from './settings.js';
import { createChatWriter } from './story/chatWriter.js';
import { createTemplateWriter } from './story/defaultWriter.js';
import { createFallbackWriter } from './story/fallbackWriter.js';
import type { StoryWriter } from './story/writer.js';
import { appFiles } from './static/appFiles.js';
import { createVoicer } from './voice/voicer.js';
import type { Voicer } from './voice/voicer.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's single service instances (for tests and tools). */
    services: AppServices;
  }
}

/** Replacements for the real ports, used by tests and the benchmark. */
export interface AppOverrides {
  writer?: StoryWriter;
  voicer?: Voicer;
  drawCover?: CoverPainter;
  smsSender?: SmsSender;
  clock?: Clock;
  /** Catalogue loaded on start; null loads none. Default: the built-in catalogue. */
  seedContent?: SeedContent | null;
  seedProgress?: SeedProgress;
}

const BUILT_IN_CATALOGUE: SeedContent = {
  stories: seedStories,
  themes: seedThemes,
  quickIdeas: seedQuickIdeas,
  banners: seedBanners,
};

// Pages of the H5 site load only their own scripts and styles.
const H5_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Builds the whole server as one Fastify instance; call ready() or listen() to start it. */
export async function buildApp(
  settings: Settings,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    },
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    // The first start voices the whole seed catalogue inside onReady; on a busy machine that
    // takes well over the default ten seconds.
    pluginTimeout: 10 * 60_000,
  });

  const clock = overrides.clock ?? systemClock;
  const db = await openDatabase(settings.dataDir);
  const media = new MediaStore(path.join(settings.dataDir, 'media'));
  fs.mkdirSync(media.root, { recursive: true });
  const ownVoicer = overrides.voicer === undefined;
  const voicer = overrides.voicer ?? createVoicer();
  const template = createTemplateWriter();
  const writer =
    overrides.writer ??
    (settings.llm
      ? createFallbackWriter(createChatWriter(settings.llm), template, (error) =>
          app.log.warn({ err: error }, '[Generation] chat writer failed, writing offline'),
        )
      : template);
  const ports = { writer, voicer, drawCover: overrides.drawCover ?? drawCover };

  const sessions = new SessionService(db, clock);
  const sms = new SmsCodeService(db, overrides.smsSender ?? createLogSmsSender(app.log), clock, {
    perAddressPerHour: settings.rateLimitSmsPerAddressHour,
  });
  const accounts = new AccountService(db, sessions, sms, media, clock, {
    tokenTtlMs: daysToMs(settings.tokenTtlDays),
    recoveryWindowMs: daysToMs(settings.accountRecoveryDays),
  });
  const jobs = new JobRepository(db);
  const services: AppServices = {
    settings,
    log: app.log,
    clock,
    db,
    media,
    sessions,
    sms,
    accounts,
    stories: new StoryRepository(db),
    catalogue: new CatalogueRepository(db),
    feedback: new FeedbackRepository(db),
    jobs,
    worker: new GenerationWorker(jobs, ports, media, clock, app.log),
  };
  app.decorate('services', services);

  await app.register(helmet, {
    contentSecurityPolicy: false,
    hsts: settings.production,
  });
  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    // Static files (app bundles, audio seeks) are not limited; everything that does work is.
    allowList: (request) =>
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api'),
  });
  app.setErrorHandler(apiErrorHandler);

  await app.register(
    async (api) => {
      registerAuthRoutes(api, services);
      registerConfigRoutes(api, services);
      registerCatalogueRoutes(api, services);
      registerStoryRoutes(api, services);
      registerGenerationRoutes(api, services);
      registerUserRoutes(api, services);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send(failure('NOT_FOUND', '接口不存在')),
      );
    },
    { prefix: '/api' },
  );

  await app.register(async (site) => {
    site.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', H5_CSP);
      }
      return payload;
    });
    await site.register(h5Plugin, {
      prefix: '/h5',
      saveFeedback: (entry) => services.feedback.save(entry, clock()),
      userIdForToken: async (token) => {
        const lookup = await sessions.lookup(token.trim(), 'access');
        return lookup.state === 'valid' ? lookup.userId : null;
      },
    });
  });

  await app.register(async (files) => {
    // The app may run on another origin (a phone's web view) and still show covers and play audio.
    files.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cross-origin-resource-policy', 'cross-origin');
      return payload;
    });
    await files.register(fastifyStatic, {
      root: media.root,
      prefix: '/media/',
      decorateReply: false,
      // File names carry a random part and never change content.
      maxAge: '365d',
      immutable: true,
    });
  });

  await appFiles(app, { appDistDir: settings.appDistDir });

  const seedContent =
    overrides.seedContent === undefined ? BUILT_IN_CATALOGUE : overrides.seedContent;
  let stopMaintenance: (() => void) | null = null;
  app.addHook('onReady', async () => {
    if (seedContent) {
      const progress = overrides.seedProgress ?? createTerminalProgress();
      const summary = await loadSeed(
        { ...ports, db, media, clock, log: app.log, progress },
        seedContent,
      );
      app.log.info(summary, '[Seed] catalogue ready');
    }
    await services.worker.start();
    stopMaintenance = startMaintenance(services);
  });
  app.addHook('onClose', async () => {
    stopMaintenance?.();
    await services.worker.stop();
    if (ownVoicer) await voicer.close();
    await db.destroy();
  });
  return app;
}
