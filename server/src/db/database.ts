import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import {
  kyselyCatalogueSource,
  sqliteCatalogueSource,
  type CatalogueSource,
} from './catalogueRepository.js';
import { migrationProvider } from './migrations.js';
import { postgresPreparedReads, sqlitePreparedReads, type PreparedReads } from './preparedReads.js';
import type { Database } from './schema.js';

/** The typed query layer over the server's database. */
export type Db = Kysely<Database>;

/** The SQLite connection itself, for prepared statements on hot read paths. */
export type Sqlite = SqliteDatabase.Database;

/** The open database: Kysely for most queries, the connection for prepared statements. */
export interface DatabaseHandle {
  db: Db;
  /** Other instances may use the database at the same time (PostgreSQL). */
  shared: boolean;
  /** How the catalogue is read into memory. */
  catalogueSource: CatalogueSource;
  /** The SQLite connection itself; null on PostgreSQL. */
  sqlite: Sqlite | null;
  /** Hot reads through statements prepared once on either database. */
  reads: PreparedReads;
  /**
   * Calls listener with the payload of every notification on the channel about this database's
   * schema (payloads "schema:text"), from any instance (PostgreSQL's LISTEN on a connection of its
   * own); resolves to the function that stops it. SQLite has one instance only and hears nothing.
   */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * After a purge: SQLite copies the write-ahead log into the database file and empties it;
   * PostgreSQL starts a VACUUM of the purged tables (one at a time; close waits for it).
   */
  checkpoint(): void;
  close(): Promise<void>;
}

/** Name of the database file in the data folder. */
export const DATABASE_FILE = 'muling.sqlite';

/** The data folder's database is held by another running server. */
export class DatabaseInUseError extends Error {
  constructor(readonly file: string) {
    super(
      `The database ${file} is in use by another running server. One SQLite data folder serves ` +
        'one server: stop the other one, give this one another DATA_DIR, or share a PostgreSQL ' +
        'database between instances with DATABASE_URL.',
    );
    this.name = 'DatabaseInUseError';
  }
}

/**
 * Opens the file and takes SQLite's exclusive lock for as long as it stays open. The operating
 * system lets the lock go when the process ends, however it ends, so no stale lock is left.
 */
function openExclusive(file: string): Sqlite {
  const sqlite = new SqliteDatabase(file, { timeout: 0 });
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    sqlite.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DatabaseInUseError(file);
    throw error;
  }
  return sqlite;
}

/**
 * Where the data lives: PostgreSQL when an address is given, else SQLite in the data folder.
 * Errors of work the database does in the background (VACUUM after a purge) go to onError.
 */
export function openDatabase(
  dataDir: string,
  databaseUrl: string | null,
  onError: (error: unknown) => void = () => undefined,
): Promise<DatabaseHandle> {
  return databaseUrl ? openPostgres(databaseUrl, onError) : openSqlite(dataDir);
}

// 64-bit integers (times in milliseconds, counts) come back as numbers, as they do from SQLite.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/** Every table a purge deletes from, directly or through its cascades. */
export const PURGED_TABLES = [
  'users',
  'auth_tokens',
  'sms_codes',
  'stories',
  'generation_jobs',
  'favorites',
  'plays',
  'feedback',
] as const;

/**
 * Runs VACUUM on the purged tables after a purge, so that the dead rows' space is marked for
 * reuse soon instead of whenever autovacuum comes by. A purge during a run asks for one more.
 */
function purgeVacuum(db: Db, onError: (error: unknown) => void) {
  let running: Promise<void> = Promise.resolve();
  let queued = false;
  const run = async () => {
    queued = false;
    // VACUUM cannot run in a transaction: each statement goes alone to a pooled connection.
    for (const table of PURGED_TABLES) await sql`VACUUM ${sql.table(table)}`.execute(db);
  };
  return {
    request(): void {
      if (queued) return;
      queued = true;
      running = running.then(run).catch(onError);
    },
    settled: () => running,
  };
}

/** Connects to a PostgreSQL database shared by instances and brings its schema up to date. */
async function openPostgres(
  url: string,
  onError: (error: unknown) => void,
): Promise<DatabaseHandle> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin()],
  });
  // The migrator's own tables go to the schema the address chose (its search_path).
  const schema = await sql<{ name: string }>`select current_schema() as name`.execute(db);
  const schemaName = schema.rows[0]?.name ?? '';
  await migrate(db, schemaName || undefined);
  const vacuum = purgeVacuum(db, onError);
  return {
    db,
    shared: true,
    catalogueSource: kyselyCatalogueSource(db),
    sqlite: null,
    reads: postgresPreparedReads(pool),
    // A channel is the whole database's: its payloads name the schema they are about.
    listen: (channel, listener) =>
      listenOn(url, channel, (payload) => {
        const prefix = `${schemaName}:`;
        if (payload.startsWith(prefix)) listener(payload.slice(prefix.length));
      }),
    checkpoint: () => vacuum.request(),
    close: async () => {
      await vacuum.settled();
      await db.destroy();
    },
  };
}

/**
 * LISTEN on a connection outside the pool, so it never holds a pooled one. A lost connection
 * only loses early wake-ups (the callers keep a slower fallback), and is opened again.
 */
async function listenOn(
  url: string,
  channel: string,
  listener: (payload: string) => void,
): Promise<() => Promise<void>> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      if (message.channel === channel) listener(message.payload ?? '');
    });
    next.on('error', () => {
      void next.end().catch(() => undefined);
      if (client === next) client = null;
      if (!stopped) retry = setTimeout(() => void connect().catch(() => undefined), 1_000);
    });
    await next.connect();
    if (stopped) {
      await next.end();
      return;
    }
    await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    client = next;
  };
  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
    client = null;
  };
}

/** Opens (creating when needed) the SQLite database in dataDir and brings its schema up to date. */
export async function openSqlite(dataDir: string): Promise<DatabaseHandle> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = openExclusive(path.join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros, so a purged account cannot be read from the file.
  sqlite.pragma('secure_delete = ON');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  await migrate(db);
  return {
    db,
    shared: false,
    catalogueSource: sqliteCatalogueSource(sqlite),
    sqlite,
    reads: sqlitePreparedReads(sqlite),
    listen: () => Promise.resolve(() => Promise.resolve()),
    checkpoint: () => {
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
    },
    close: () => db.destroy(),
  };
}

async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await db.destroy();
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}
