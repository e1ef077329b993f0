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
import { openDatabase, type Db, type DatabaseHandle } from './db/database.js';
import { FeedbackRepository } from './db/feedbackRepository.js';
import { ProgressRepository } from './db/progressRepository.js';
import { SeedRepository } from './db/seedRepository.js';
import { SmsCodeRepository } from './db/smsCodeRepository.js';
import { StoryRepository } from './db/storyRepository.js';
import { TokenRepository } from './db/tokenRepository.js';
import { UserRepository } from './db/userRepository.js';
import { GenerationWorker, HEARTBEAT, type WorkerBackoff } from './jobs/generationWorker.js';
import { JobEndWatch } from './jobs/jobEndWatch.js';
import { JOB_ENDED_CHANNEL, JobRepository } from './db/jobRepository.js';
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
  /**
   * Takes the place of both the chat writer and the template writer, but is still wrapped by
   * `withTypedStories`.
   */
  writer?: StoryWriter;
  /**
   * Stays the caller's to close: `close()` on the services leaves a voicer given here open.
   */
  voicer?: Voicer;
  drawCover?: CoverPainter;
  smsSender?: SmsSender;
  /**
   * One clock for sessions, SMS codes, accounts, purges, play counts, the worker and the seed, so
   * a test that moves it moves them together.
   */
  clock?: Clock;
  /** Timers of the purge plan and the status long-poll; the background loops wait on the runtime's. */
  timers?: Timers;
  /** Where log lines go (default: standard output). */
  logStream?: DestinationStream;
  /** How media bytes are written (a test's full disk). */
  writeMedia?: WriteBytes;
  /**
   * Waits of the generation worker and the media repairs after storing fails (a full disk, a
   * media store out of reach).
   */
  backoff?: WorkerBackoff & Backoff;
  /** Catalogue loaded on start; null loads none. Default: the built-in catalogue. */
  seedContent?: SeedContent | null;
  /**
   * Defaults to the terminal progress, which writes to standard error and so stays apart from the
   * start's lines on standard output.
   */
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
  database: DatabaseHandle;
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

/** What every part is built on: the settings, the logger, time and the two stores. */
interface Foundation {
  settings: Settings;
  overrides: AppOverrides;
  log: AppLogger;
  clock: Clock;
  timers: Timers;
  database: DatabaseHandle;
  media: MediaStorage;
}

/** Opens the database and creates every service; nothing runs until the app starts them. */
export async function createServices(
  settings: Settings,
  overrides: AppOverrides = {},
): Promise<AppServices> {
  const log = createLogger(settings.logLevel, overrides.logStream);
  const database = await openDatabase(settings.dataDir, settings.databaseUrl, (error) =>
    log.error({ err: error }, '[Purge] VACUUM of the purged tables failed'),
  );
  const base: Foundation = {
    settings,
    overrides,
    log,
    clock: overrides.clock ?? systemClock,
    timers: overrides.timers ?? systemTimers,
    database,
    media: openMedia(settings, overrides),
  };
  const { clock, media } = base;
  const { db } = database;
  const making = storyMaking(base);
  const account = accountServices(base);
  const stories = new StoryRepository(db, database.reads);
  const catalogue = new CatalogueRepository(database.catalogueSource);
  const seed = seedLoading(base, making.ports);
  const repairs = mediaRepairs(base, stories, catalogue, making.ports, seed);
  const generation = await generationServices(base, making.ports);

  return {
    settings,
    log,
    clock,
    db,
    database,
    media,
    origin: new PublicOrigin(settings.publicOrigin, settings.trustProxy, {
      host: settings.host,
      port: settings.port,
    }),
    refusals: new RefusalLog(log),
    ...account,
    stories,
    catalogue,
    plays: new PlayCounter(stories, catalogue, clock),
    progress: new ProgressRepository(db),
    feedback: new FeedbackRepository(db),
    jobs: generation.jobs,
    worker: generation.worker,
    jobEnds: generation.jobEnds,
    repairs,
    seed,
    async close() {
      await account.purges.stop();
      await repairs.stop();
      await generation.close();
      await making.close();
      await database.close();
    },
  };
}

/** The store of the audio and pictures: S3 when configured, else a folder in the data folder. */
function openMedia(settings: Settings, overrides: AppOverrides): MediaStorage {
  const mediaRoot = path.join(settings.dataDir, 'media');
  const media: MediaStorage = settings.mediaS3
    ? new S3MediaStore(mediaRoot, settings.mediaS3)
    : new MediaStore(mediaRoot, overrides.writeMedia);
  fs.mkdirSync(media.root, { recursive: true });
  return media;
}

/** The writer, voice and cover painter of new stories, and how to close the voice it made. */
function storyMaking({ settings, overrides, log }: Foundation): {
  ports: StoryMakingPorts;
  close(): Promise<void>;
} {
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
  return {
    ports: {
      writer: withTypedStories(writer),
      voicer,
      drawCover: overrides.drawCover ?? drawCover,
    },
    // A voice handed in belongs to whoever made it.
    close: async () => {
      if (overrides.voicer === undefined) await voicer.close();
    },
  };
}

/** Login sessions, SMS codes, accounts and the purge of cancelled ones. */
function accountServices({
  settings,
  overrides,
  log,
  clock,
  timers,
  database,
  media,
}: Foundation): Pick<AppServices, 'sessions' | 'sms' | 'accounts' | 'purges'> {
  const { db } = database;
  const sessions = new SessionService(new TokenRepository(db, database.reads), clock);
  const sms = new SmsCodeService(
    new SmsCodeRepository(db, database.shared),
    overrides.smsSender ?? createLogSmsSender(log),
    clock,
    { perAddressPerHour: settings.rateLimitSmsPerAddressHour },
  );
  const accounts = new AccountService(new UserRepository(db), sessions, sms, media, clock, {
    tokenTtlMs: daysToMs(settings.tokenTtlDays),
    recoveryWindowMs: daysToMs(settings.accountRecoveryDays),
    afterPurge: database.checkpoint,
  });
  const purges = new PurgeScheduler(accounts, clock, timers, log);
  accounts.whenCancelled(() => void purges.reschedule());
  return { sessions, sms, accounts, purges };
}

/** The catalogue to load on start and what loading it needs. */
function seedLoading(
  { overrides, log, clock, database, media }: Foundation,
  ports: StoryMakingPorts,
): AppServices['seed'] {
  return {
    content: overrides.seedContent === undefined ? BUILT_IN_CATALOGUE : overrides.seedContent,
    dependencies: {
      ...ports,
      rows: new SeedRepository(database.db),
      media,
      clock,
      log,
      progress: overrides.seedProgress ?? createTerminalProgress(),
    },
  };
}

/** The repair of missing media files: voiced and drawn again, collections redrawn from the seed. */
function mediaRepairs(
  { overrides, log, media }: Foundation,
  stories: StoryRepository,
  catalogue: CatalogueRepository,
  ports: StoryMakingPorts,
  seed: AppServices['seed'],
): MediaRepairer {
  return new MediaRepairer(
    stories,
    catalogue,
    media,
    {
      voicer: ports.voicer,
      drawCover: ports.drawCover,
      redrawCollections: async () => {
        if (seed.content) await redrawCollections(seed.dependencies, seed.content);
      },
    },
    // Background work waits on the runtime's timers, whatever timers the overrides give.
    systemTimers,
    log,
    overrides.backoff,
  );
}

/** The job queue, its worker and the watch that tells status checks their job has ended. */
async function generationServices(
  { settings, overrides, log, clock, timers, database, media }: Foundation,
  ports: StoryMakingPorts,
): Promise<Pick<AppServices, 'jobs' | 'worker' | 'jobEnds'> & { close(): Promise<void> }> {
  const { shared } = database;
  const jobs = new JobRepository(database.db, shared);
  const worker = new GenerationWorker(
    jobs,
    ports,
    media,
    clock,
    systemTimers,
    log,
    overrides.backoff,
    { lanes: settings.generation.workers, instance: randomUUID(), shared, ...HEARTBEAT },
  );
  // Jobs this instance ends wake their checks at once; with other instances, their ends come
  // as database notifications, and a look every second covers a lost notification connection.
  const jobEnds = new JobEndWatch(jobs, timers, shared ? 1_000 : null);
  worker.onJobEnded((storyId) => jobEnds.ended(storyId));
  const stopListening = await database.listen(JOB_ENDED_CHANNEL, (payload) =>
    jobEnds.ended(Number(payload)),
  );
  return {
    jobs,
    worker,
    jobEnds,
    async close() {
      await stopListening();
      jobEnds.close();
      await worker.stop();
    },
  };
}
