import type { Generated } from 'kysely';

/** A parent's account, keyed by phone number. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  shortId: number;
  name: string;
  head: string;
  status: 'active' | 'cancelled';
  createdAt: number;
  cancelledAt: number | null;
}

/** Bearer tokens and recovery tokens, stored only as SHA-256 hashes. */
export interface AuthTokensTable {
  id: Generated<number>;
  userId: number;
  tokenHash: string;
  purpose: 'access' | 'recover';
  createdAt: number;
  expiresAt: number;
}

/** One SMS code sent to a number; also the record the send limits count. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: 'LOGIN' | 'LOGOUT';
  codeHash: string;
  clientAddress: string;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
  consumedAt: number | null;
}

/** Catalogue stories (ownerId null) and users' own creations. */
export interface StoriesTable {
  id: Generated<number>;
  ownerId: number | null;
  slug: string | null;
  title: string;
  subtitle: Generated<string>;
  hero: Generated<string>;
  summary: Generated<string>;
  /** JSON array of { text, startMs, endMs }. */
  linesJson: Generated<string>;
  audioFile: Generated<string>;
  coverFile: Generated<string>;
  durationMs: Generated<number>;
  playCount: Generated<number>;
  /** REPAIRING: a file went missing or bad and the story is being voiced or drawn again. */
  status: 'GENERATING' | 'READY' | 'FAILED' | 'REPAIRING';
  ageMin: Generated<number>;
  ageMax: Generated<number>;
  createdAt: number;
  /** 1 for a story the parent typed in the story editor, 0 for one the writer made. */
  typed: Generated<number>;
  /** 1 for a story the parent read aloud and recorded: its audio is their voice, as it came. */
  recorded: Generated<number>;
  /** Raised by the database whenever a field a list shows changes (play count apart). */
  revision: Generated<number>;
}

/** Durable story generation work; survives restarts. */
export interface GenerationJobsTable {
  id: Generated<number>;
  storyId: number;
  ownerId: number;
  requestJson: string;
  status: 'PENDING' | 'RUNNING' | 'SUCCESS' | 'FAIL';
  failReason: string;
  attempts: number;
  createdAt: number;
  updatedAt: number;
  /** Turn of the fair queue: jobs are taken by turn, then by id. */
  fairTurn: Generated<number>;
  /** The server instance working on a running job, and when it last said it still is. */
  claimedBy: Generated<string>;
  heartbeatAt: Generated<number>;
  startedAt: Generated<number>;
}

/** Server instances taking generation jobs, with their worker counts. */
export interface GenerationInstancesTable {
  id: string;
  workers: number;
  heartbeatAt: number;
}

export interface FavoritesTable {
  userId: number;
  storyId: number;
  createdAt: number;
}

/** Last play of a story per user (play history). */
export interface PlaysTable {
  userId: number;
  storyId: number;
  playedAt: number;
  /** When this user's play of the story last counted in its play count. */
  countedAt: Generated<number>;
}

/** Where a user left each story, as the newest report of any of their devices has it. */
export interface StoryProgressTable {
  userId: number;
  storyId: number;
  positionMs: number;
  durationMs: number;
  /** When the device wrote the position (its clock, at most the server's time of the report). */
  updatedAt: number;
}

export interface ThemesTable {
  id: Generated<number>;
  key: string;
  title: string;
  subtitle: string;
  coverFile: string;
  position: number;
}

export interface ThemeStoriesTable {
  themeId: number;
  storyId: number;
  position: number;
}

export interface QuickIdeasTable {
  id: Generated<number>;
  title: string;
  topic: string;
  emoji: string;
  coverFile: string;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  location: string;
  imageFile: string;
  position: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  userId: number | null;
  content: string;
  contact: string;
  createdAt: number;
}

/** Small key/value facts about the database, such as the seeded catalogue version. */
export interface MetaTable {
  key: string;
  value: string;
}

/** Requests counted per address (and route) in the current window, shared by instances. */
export interface RequestCountsTable {
  key: string;
  count: number;
  /** When the window that began with the key's first request ends, in milliseconds. */
  expiresAt: number;
}

/** The whole database as Kysely sees it (camelCase here, snake_case in SQL). */
export interface Database {
  users: UsersTable;
  authTokens: AuthTokensTable;
  smsCodes: SmsCodesTable;
  stories: StoriesTable;
  generationJobs: GenerationJobsTable;
  generationInstances: GenerationInstancesTable;
  favorites: FavoritesTable;
  plays: PlaysTable;
  storyProgress: StoryProgressTable;
  themes: ThemesTable;
  themeStories: ThemeStoriesTable;
  quickIdeas: QuickIdeasTable;
  banners: BannersTable;
  feedback: FeedbackTable;
  meta: MetaTable;
  requestCounts: RequestCountsTable;
}
