import type pg from 'pg';
import type SqliteDatabase from 'better-sqlite3';
import type { Sqlite } from './database.js';

/** A read on a hot path: its SQL (with `?` for each parameter) under a name of its own. */
export interface PreparedRead {
  /** Names the statement on the database; one name, one text. */
  name: string;
  sql: string;
}

/**
 * Runs hot reads through statements each database prepares once and then reuses. Rows come as
 * arrays of the selected values in order: making an object of each row costs more than the query.
 */
export interface PreparedReads {
  rows(read: PreparedRead, parameters: readonly unknown[]): Promise<unknown[][]>;
}

/** SQLite: one prepared statement per read on the connection, made on first use. */
export function sqlitePreparedReads(sqlite: Sqlite): PreparedReads {
  const statements = new Map<string, SqliteDatabase.Statement<unknown[]>>();
  return {
    rows(read: PreparedRead, parameters: readonly unknown[]): Promise<unknown[][]> {
      let statement = statements.get(read.name);
      if (!statement) {
        statement = sqlite.prepare<unknown[]>(read.sql).raw(true);
        statements.set(read.name, statement);
      }
      return Promise.resolve(statement.all(...parameters) as unknown[][]);
    },
  };
}

/** The same text with PostgreSQL's numbered parameters; the reads hold no `?` in literals. */
export function numberedParameters(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** PostgreSQL: named statements, which each pooled connection prepares on first use. */
export function postgresPreparedReads(pool: pg.Pool): PreparedReads {
  const texts = new Map<string, string>();
  return {
    async rows(read: PreparedRead, parameters: readonly unknown[]): Promise<unknown[][]> {
      let text = texts.get(read.name);
      if (text === undefined) {
        text = numberedParameters(read.sql);
        texts.set(read.name, text);
      }
      const result = await pool.query<unknown[]>({
        name: read.name,
        text,
        values: [...parameters],
        rowMode: 'array',
      });
      return result.rows;
    },
  };
}
