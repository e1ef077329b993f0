import type { FastifyBaseLogger } from 'fastify';
import type { AccountService } from './auth/accounts.js';
import type { Clock } from './auth/clock.js';
import type { SessionService } from './auth/sessions.js';
import type { SmsCodeService } from './auth/smsCodes.js';
import type { CatalogueRepository } from './db/catalogueRepository.js';
import type { Db } from './db/database.js';
import type { FeedbackRepository } from './db/feedbackRepository.js';
import type { StoryRepository } from './db/storyRepository.js';
import type { GenerationWorker } from './jobs/generationWorker.js';
import type { JobRepository } from './jobs/jobRepository.js';
import type { MediaStore } from './media/mediaStore.js';
import type { Settings } from './settings.js';

/** The single instances the endpoints work with, built once by buildApp. */
export interface AppServices {
  settings: Settings;
  log: FastifyBaseLogger;
  clock: Clock;
  db: Db;
  media: MediaStore;
  sessions: SessionService;
  sms: SmsCodeService;
  accounts: AccountService;
  stories: StoryRepository;
  catalogue: CatalogueRepository;
  feedback: FeedbackRepository;
  jobs: JobRepository;
  worker: GenerationWorker;
}
