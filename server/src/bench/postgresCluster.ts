import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPostgresSchema } from '../db/postgresSchema.js';

const script = fileURLToPath(new URL('../../../.ci/postgres.sh', import.meta.url));

/** A PostgreSQL server for a bench: the given one, or a throw-away cluster of its own. */
export interface BenchPostgres {
  url: string;
  stop(): void;
}

/** Null, with the reason, when no PostgreSQL can be had without installing one. */
export function benchPostgres(): BenchPostgres | string {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  const installed = fs.existsSync('/usr/lib/postgresql');
  if (!installed || !fs.existsSync(script)) {
    return 'no PostgreSQL here (set TEST_DATABASE_URL or install the postgresql package)';
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muling-bench-pg-'));
  const printed = execFileSync(script, ['start', dir], { encoding: 'utf8' });
  const url = /TEST_DATABASE_URL=(\S+)/.exec(printed)?.[1];
  const stop = () => execFileSync(script, ['stop', dir]);
  if (!url) {
    stop();
    return 'the throw-away PostgreSQL cluster did not start';
  }
  return { url, stop };
}

/** An address whose connections work in a new, empty schema. */
export function freshSchema(baseUrl: string): Promise<string> {
  return createPostgresSchema(baseUrl, 'bench');
}
