import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

/** The typed query layer over the server's database. */
export type Db = Kysely<Database>;

/** The SQLite connection itself, for prepared statements on hot read paths. */
export type Sqlite = SqliteDatabase.Database;

/** The open database: Kysely for most queries, the connection for prepared statements. */
export interface Storage {
  db: Db;
  /** Other instances may use the database at the same time (PostgreSQL). */
  shared: boolean;
  sqlite: Sqlite;
  /** Copies the write-ahead log into the database file and empties it. */
  checkpoint(): void;
  close(): Promise<void>;
}

/** Name of the database file in the data folder. */
export const DATABASE_FILE = 'muling.sqlite';

/** Opens (creating when needed) the SQLite database in dataDir and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Storage> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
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
    sqlite,
    checkpoint: () => {
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
    },
    close: () => db.destroy(),
  };
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await db.destroy();
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}
