import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import { PublicOrigin } from './http/publicOrigin.js';
import { AccountService, daysToMs } from './auth/accounts.js';
import { systemClock, type Clock } from './time/clock.js';
import { SessionService } from './auth/sessions.js';
import { SmsCodeService } from './auth/smsCodes.js';
import { createLogSmsSender, type SmsSender } from './auth/smsSender.js';
import { PlayCounter } from './catalogue/playCounter.js';
import { drawCover, type CoverPainter } from './cover/cover.js';
import { CatalogueRepository } from './db/catalogueRepository.js';
import { openStorage, type Db, type Storage } from './db/database.js';
import { FeedbackRepository } from './db/feedbackRepository.js';
import { ProgressRepository } from './db/progressRepository.js';
import { SeedRepository } from './db/seedRepository.js';
import { SmsCodeRepository } from './db/smsCodeRepository.js';
import { StoryRepository } from './db/storyRepository.js';
import { TokenRepository } from './db/tokenRepository.js';
import { UserRepository } from './db/userRepository.js';
import { GenerationWorker, type WorkerBackoff } from './jobs/generationWorker.js';
import { JobEndWatch } from './jobs/jobEndWatch.js';
import { JobRepository } from './jobs/jobRepository.js';
import { PurgeScheduler } from './jobs/purgeScheduler.js';
import type { StoryMakingPorts } from './jobs/storyMaker.js';
import { systemTimers, type Timers } from './time/timers.js';
import { createLogger, type AppLogger } from './log/logger.js';
import { RefusalLog } from './log/requestLog.js';
import { MediaRepairer, type Backoff } from './media/mediaRepair.js';
import { MediaStore, type WriteBytes } from './media/mediaStore.js';
import type { MediaStorage } from './media/mediaStorage.js';
import { S3MediaStore } from './media/s3MediaStore.js';
import { seedBanners, seedQuickIdeas, seedStories, seedThemes } from './seed/content/catalogue.js';
import { redrawCollections, type SeedContent, type SeedDependencies } from './seed/load.js';
import { createTerminalProgress, type SeedProgress } from './seed/progressBar.js';
import type { Settings } from './settings.js';
import { createChatWriter } from './story/chatWriter.js';
import { createTemplateWriter } from './story/defaultWriter.js';
import { createFallbackWriter } from './story/fallbackWriter.js';
import type { StoryWriter } from './story/writer.js';
import { withTypedStories } from './story/typedStoryWriter.js';
import { createVoicer, type Voicer } from './voice/voicer.js';

/** Replacements for the real ports, used by tests and the benchmark. */
export interface AppOverrides {
  writer?: StoryWriter;
  voicer?: Voicer;
  drawCover?: CoverPainter;
  smsSender?: SmsSender;
  clock?: Clock;
  /** Timers of the purge plan and the status long-poll; the background loops wait on the runtime's. */
  timers?: Timers;
  /** Where log lines go (default: standard output). */
  logStream?: DestinationStream;
  /** How media bytes are written (a test's full disk). */
  writeMedia?: WriteBytes;
  /** Waits after storage failures of the generation worker and the media repairs. */
  backoff?: WorkerBackoff & Backoff;
  /** Catalogue loaded on start; null loads none. Default: the built-in catalogue. */
  seedContent?: SeedContent | null;
  seedProgress?: SeedProgress;
}

/** The catalogue the server ships with. */
export const BUILT_IN_CATALOGUE: SeedContent = {
  stories: seedStories,
  themes: seedThemes,
  quickIdeas: seedQuickIdeas,
  banners: seedBanners,
};

/** The single instances the endpoints and the start-up work with. */
export interface AppServices {
  settings: Settings;
  log: AppLogger;
  clock: Clock;
  db: Db;
  storage: Storage;
  media: MediaStorage;
  origin: PublicOrigin;
  refusals: RefusalLog;
  sessions: SessionService;
  sms: SmsCodeService;
  accounts: AccountService;
  purges: PurgeScheduler;
  stories: StoryRepository;
  catalogue: CatalogueRepository;
  plays: PlayCounter;
  /** Where each user left each story, across their devices. */
  progress: ProgressRepository;
  feedback: FeedbackRepository;
  jobs: JobRepository;
  worker: GenerationWorker;
  /** Lets a status check wait for its job to end. */
  jobEnds: JobEndWatch;
  repairs: MediaRepairer;
  /** The catalogue to load on start (null: none) and how to load it. */
  seed: { content: SeedContent | null; dependencies: SeedDependencies };
  /** Stops the background work and closes the database and the voice. */
  close(): Promise<void>;
}

/** Opens the database and creates every service; nothing runs until the app starts them. */
export async function createServices(
  settings: Settings,
  overrides: AppOverrides = {},
): Promise<AppServices> {
  const log = createLogger(settings.logLevel, overrides.logStream);
  const clock = overrides.clock ?? systemClock;
  const timers = overrides.timers ?? systemTimers;
  const storage = await openStorage(settings.dataDir, settings.databaseUrl, (error) =>
    log.error({ err: error }, '[Purge] VACUUM of the purged tables failed'),
  );
  const { db } = storage;
  const mediaRoot = path.join(settings.dataDir, 'media');
  const media: MediaStorage = settings.mediaS3
    ? new S3MediaStore(mediaRoot, settings.mediaS3)
    : new MediaStore(mediaRoot, overrides.writeMedia);
  fs.mkdirSync(media.root, { recursive: true });
  const ownVoicer = overrides.voicer === undefined;
  const voicer =
    overrides.voicer ??
    createVoicer({ speech: settings.speech, log, threads: settings.generation.workers });
  const template = createTemplateWriter();
  const writer =
    overrides.writer ??
    (settings.llm
      ? createFallbackWriter(createChatWriter(settings.llm), template, (error) =>
          log.warn({ err: error }, '[Generation] chat writer failed, writing offline'),
        )
      : template);
  const ports: StoryMakingPorts = {
    writer: withTypedStories(writer),
    voicer,
    drawCover: overrides.drawCover ?? drawCover,
  };

  const sessions = new SessionService(new TokenRepository(db), clock);
  const sms = new SmsCodeService(
    new SmsCodeRepository(db, storage.shared),
    overrides.smsSender ?? createLogSmsSender(log),
    clock,
    { perAddressPerHour: settings.rateLimitSmsPerAddressHour },
  );
  const accounts = new AccountService(new UserRepository(db), sessions, sms, media, clock, {
    tokenTtlMs: daysToMs(settings.tokenTtlDays),
    recoveryWindowMs: daysToMs(settings.accountRecoveryDays),
    afterPurge: storage.checkpoint,
  });
  const purges = new PurgeScheduler(accounts, clock, timers, log);
  accounts.whenCancelled(() => void purges.reschedule());
  const stories = new StoryRepository(db);
  const catalogue = new CatalogueRepository(storage.catalogueSource);
  const jobs = new JobRepository(db, storage.shared);
  const seedContent =
    overrides.seedContent === undefined ? BUILT_IN_CATALOGUE : overrides.seedContent;
  const seedDependencies: SeedDependencies = {
    ...ports,
    rows: new SeedRepository(db),
    media,
    clock,
    log,
    progress: overrides.seedProgress ?? createTerminalProgress(),
  };
  const repairs = new MediaRepairer(
    stories,
    catalogue,
    media,
    {
      voicer,
      drawCover: ports.drawCover,
      redrawCollections: async () => {
        if (seedContent) await redrawCollections(seedDependencies, seedContent);
      },
    },
    systemTimers,
    log,
    overrides.backoff,
  );
  const shared = storage.shared;
  const worker = new GenerationWorker(
    jobs,
    ports,
    media,
    clock,
    systemTimers,
    log,
    overrides.backoff,
    {
      lanes: settings.generation.workers,
      instance: randomUUID(),
      shared,
      heartbeatMs: 5_000,
      staleMs: 30_000,
    },
  );
  const jobEnds = new JobEndWatch(jobs, timers, shared ? 250 : null);
  worker.onJobEnded((storyId) => jobEnds.ended(storyId));

  return {
    settings,
    log,
    clock,
    db,
    storage,
    media,
    origin: new PublicOrigin(settings.publicOrigin, settings.trustProxy, {
      host: settings.host,
      port: settings.port,
    }),
    refusals: new RefusalLog(log),
    sessions,
    sms,
    accounts,
    purges,
    stories,
    catalogue,
    plays: new PlayCounter(stories, catalogue, clock),
    progress: new ProgressRepository(db),
    feedback: new FeedbackRepository(db),
    jobs,
    worker,
    jobEnds,
    repairs,
    seed: { content: seedContent, dependencies: seedDependencies },
    async close() {
      await purges.stop();
      await repairs.stop();
      jobEnds.close();
      await worker.stop();
      if (ownVoicer) await voicer.close();
      await storage.close();
    },
  };
}
