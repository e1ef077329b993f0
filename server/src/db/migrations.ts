/*
 * Builds the database schema step by step, for SQLite and PostgreSQL from one set of definitions,
 * and hands the steps to Kysely's migrator. The migrator runs them in the alphabetical order of
 * their names, which the zero-padded numbers keep equal to the numeric order. Each entry pairs an
 * up with a down that removes what the up added. Small helpers pick column types from the adapter
 * behind the handle they are given, so most tables are written once; the revision trigger is the
 * part that needs separate SQL for each database. Names are snake_case here and camelCase in the
 * Kysely types.
 */
import {
  PostgresAdapter,
  sql,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

/**
 * The one difference of the schema between the databases: SQLite's integer is 64-bit, while
 * PostgreSQL needs bigint for times in milliseconds and bigserial for generated ids.
 */
const onPostgres = (db: Kysely<unknown>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Adds the generated primary key as the first column and returns the builder, so callers chain
 * their own columns after it. Tables with a composite or text key do not go through here.
 */
function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T> {
  // SQLite accepts autoincrement only on a column declared exactly as integer primary key. With
  // it, as with PostgreSQL's sequence, the id of a deleted row is not handed out again.
  return onPostgres(db)
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The type for times, counts and references to generated ids. A time such as 1,700,000,000,000 ms
 * is far above 2,147,483,647, the largest value of PostgreSQL's 32-bit integer.
 */
function int(db: Kysely<unknown>): 'integer' | 'bigint' {
  return onPostgres(db) ? 'bigint' : 'integer';
}

/** The columns a story list shows, play count apart: a change of any raises the revision. */
const LIST_FIELD_COLUMNS =
  'title, subtitle, summary, cover_file, audio_file, duration_ms, created_at';

// Migrations are named in order; a new schema change is a new entry, never an edit of an old one.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // The order of the tables matters: PostgreSQL refuses a foreign key to a table that does not
    // exist yet, so users comes before stories, and stories and themes come before the tables that
    // link to them.
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db, db.schema.createTable('users'))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('short_id', int(db), (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', int(db), (c) => c.notNull())
        .addColumn('cancelled_at', int(db))
        .execute();

      // Deleting a user deletes their tokens through the cascade. The unique constraint on
      // token_hash also provides the index for finding a token by its hash.
      await withId(db, db.schema.createTable('auth_tokens'))
        .addColumn('user_id', int(db), (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('created_at', int(db), (c) => c.notNull())
        .addColumn('expires_at', int(db), (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this index, deleting a
      // user would scan the whole table for their tokens.
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      // Codes belong to a phone number, not to a user row, so one can be stored before an account
      // exists. For the same reason, deleting a user does not remove them through a cascade.
      await withId(db, db.schema.createTable('sms_codes'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('created_at', int(db), (c) => c.notNull())
        .addColumn('expires_at', int(db), (c) => c.notNull())
        .addColumn('failed_attempts', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('consumed_at', int(db))
        .execute();
      // The phone comes first and the time second, so the codes of one number within a span of
      // time form one stretch of the index. The next index does the same for a client address.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();
      await db.schema
        .createIndex('sms_codes_address')
        .on('sms_codes')
        .columns(['client_address', 'created_at'])
        .execute();

      // owner_id and slug may both be null. A unique column accepts many nulls in both databases,
      // so any number of stories can go without a slug while two equal slugs are refused.
      await withId(db, db.schema.createTable('stories'))
        .addColumn('owner_id', int(db), (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('slug', 'text', (c) => c.unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hero', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lines_json', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('audio_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('duration_ms', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('play_count', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('age_min', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('age_max', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int(db), (c) => c.notNull())
        .execute();
      // With owner and status fixed, the entries lie in order of created_at, so such a list can be
      // read by time without sorting.
      await db.schema
        .createIndex('stories_owner')
        .on('stories')
        .columns(['owner_id', 'status', 'created_at'])
        .execute();

      // The unique story_id allows one job per story: a second insert for the same story fails, so
      // another attempt has to reuse the row. The job goes when either its story or its owner is
      // deleted.
      await withId(db, db.schema.createTable('generation_jobs'))
        .addColumn('story_id', int(db), (c) =>
          c.notNull().unique().references('stories.id').onDelete('cascade'),
        )
        .addColumn('owner_id', int(db), (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('request_json', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attempts', int(db), (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int(db), (c) => c.notNull())
        .addColumn('updated_at', int(db), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('generation_jobs_status')
        .on('generation_jobs')
        .column('status')
        .execute();

      // The composite key keeps one row per user and story, so adding a favourite twice conflicts
      // instead of duplicating it. The key also serves lookups by user alone, but not by story
      // alone.
      await db.schema
        .createTable('favorites')
        .addColumn('user_id', int(db), (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('story_id', int(db), (c) =>
          c.notNull().references('stories.id').onDelete('cascade'),
        )
        .addColumn('created_at', int(db), (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'story_id'])
        .execute();

      // Again one row per user and story: this holds a single play time for the pair, not a log,
      // so a repeated play has to update the row.
      await db.schema
        .createTable('plays')
        .addColumn('user_id', int(db), (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('story_id', int(db), (c) =>
          c.notNull().references('stories.id').onDelete('cascade'),
        )
        .addColumn('played_at', int(db), (c) => c.notNull())
        .addPrimaryKeyConstraint('plays_pk', ['user_id', 'story_id'])
        .execute();

      await withId(db, db.schema.createTable('themes'))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', int(db), (c) => c.notNull())
        .execute();

      // A story can be in several themes but only once in each. Deleting a theme or a story
      // removes the link and leaves the other side in place.
      await db.schema
        .createTable('theme_stories')
        .addColumn('theme_id', int(db), (c) =>
          c.notNull().references('themes.id').onDelete('cascade'),
        )
        .addColumn('story_id', int(db), (c) =>
          c.notNull().references('stories.id').onDelete('cascade'),
        )
        .addColumn('position', int(db), (c) => c.notNull())
        .addPrimaryKeyConstraint('theme_stories_pk', ['theme_id', 'story_id'])
        .execute();

      await withId(db, db.schema.createTable('quick_ideas'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('emoji', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', int(db), (c) => c.notNull())
        .execute();

      await withId(db, db.schema.createTable('banners'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('image_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', int(db), (c) => c.notNull())
        .execute();

      // Feedback outlives its sender: deleting the user sets user_id to null, so the column has to
      // stay nullable.
      await withId(db, db.schema.createTable('feedback'))
        .addColumn('user_id', int(db), (c) => c.references('users.id').onDelete('set null'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int(db), (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Referencing tables go before the tables they point to, such as theme_stories before
      // themes, and users goes last. PostgreSQL refuses to drop a table that a foreign key still
      // needs.
      for (const table of [
        'meta',
        'feedback',
        'banners',
        'quick_ideas',
        'theme_stories',
        'themes',
        'plays',
        'favorites',
        'generation_jobs',
        'stories',
        'sms_codes',
        'auth_tokens',
        'users',
      ]) {
        // sql.table quotes the name as an identifier; a plain value would be sent as a bound
        // parameter, which SQL does not accept in place of a table name.
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
      }
    },
  },
  '0002_counted_plays_and_media_lookup': {
    async up(db: Kysely<unknown>): Promise<void> {
      // When a user's play of a story last counted; plays within ten minutes of it do not count.
      await db.schema
        .alterTable('plays')
        .addColumn('counted_at', int(db), (c) => c.notNull().defaultTo(0))
        .execute();
      // A media file found missing or damaged is traced back to its story.
      await db.schema
        .createIndex('stories_audio_file')
        .on('stories')
        .column('audio_file')
        .execute();
      await db.schema
        .createIndex('stories_cover_file')
        .on('stories')
        .column('cover_file')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('stories_cover_file').execute();
      await db.schema.dropIndex('stories_audio_file').execute();
      await db.schema.alterTable('plays').dropColumn('counted_at').execute();
    },
  },
  '0003_shared_generation_queue': {
    async up(db: Kysely<unknown>): Promise<void> {
      // SQLite adds one column per ALTER TABLE, hence a statement for each. The default is
      // required as well: a not-null column added to existing rows needs a value for them.
      for (const column of ['fair_turn', 'heartbeat_at', 'started_at']) {
        await db.schema
          .alterTable('generation_jobs')
          .addColumn(column, int(db), (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // No foreign key ties this to generation_instances, so deleting an instance's row leaves its
      // id in the jobs it claimed.
      await db.schema
        .alterTable('generation_jobs')
        .addColumn('claimed_by', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Within one status the entries lie by turn, then id, which is the order jobs are taken in:
      // a pending job with turn 1 and id 9 comes before one with turn 2 and id 5.
      await db.schema
        .createIndex('generation_jobs_queue')
        .on('generation_jobs')
        .columns(['status', 'fair_turn', 'id'])
        .execute();
      await db.schema
        .createIndex('generation_jobs_owner')
        .on('generation_jobs')
        .columns(['owner_id', 'status'])
        .execute();
      // The id is text supplied by whoever inserts the row, not a generated number.
      await db.schema
        .createTable('generation_instances')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('workers', int(db), (c) => c.notNull())
        .addColumn('heartbeat_at', int(db), (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('generation_instances').execute();
      // The indexes go before the columns, because SQLite refuses to drop a column that an index
      // still names, as generation_jobs_queue does fair_turn.
      await db.schema.dropIndex('generation_jobs_owner').execute();
      await db.schema.dropIndex('generation_jobs_queue').execute();
      for (const column of ['claimed_by', 'started_at', 'heartbeat_at', 'fair_turn']) {
        await db.schema.alterTable('generation_jobs').dropColumn(column).execute();
      }
    },
  },
  '0004_request_counts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // The primary key on key is the conflict target of the upsert in RequestCountRepository,
      // which lets simultaneous requests for one key raise a single row.
      await db.schema
        .createTable('request_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', int(db), (c) => c.notNull())
        .addColumn('expires_at', int(db), (c) => c.notNull())
        .execute();
      // Serves the purge that deletes rows whose expires_at has passed, which would otherwise scan
      // every key.
      await db.schema
        .createIndex('request_counts_expiry')
        .on('request_counts')
        .column('expires_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('request_counts').execute();
    },
  },
  '0005_typed_stories': {
    async up(db: Kysely<unknown>): Promise<void> {
      // A 32-bit integer on both databases, so the flag reads back as a number.
      await db.schema
        .alterTable('stories')
        .addColumn('typed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('stories').dropColumn('typed').execute();
    },
  },
  '0006_story_progress': {
    // ProgressRepository.save names user_id and story_id as its conflict target, so this primary
    // key and that upsert have to change together.
    async up(db: Kysely<unknown>): Promise<void> {
      // Rows go with the user's purge and with the story, through the foreign keys.
      await db.schema
        .createTable('story_progress')
        .addColumn('user_id', int(db), (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('story_id', int(db), (c) =>
          c.notNull().references('stories.id').onDelete('cascade'),
        )
        .addColumn('position_ms', int(db), (c) => c.notNull())
        .addColumn('duration_ms', int(db), (c) => c.notNull())
        .addColumn('updated_at', int(db), (c) => c.notNull())
        .addPrimaryKeyConstraint('story_progress_pk', ['user_id', 'story_id'])
        .execute();
      // Serves the paged list of a user's positions, newest first. The story id that breaks ties
      // there is not in the index, so equal times still need a small sort.
      await db.schema
        .createIndex('story_progress_recent')
        .on('story_progress')
        .columns(['user_id', 'updated_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('story_progress').execute();
    },
  },
  '0007_recorded_stories': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Plain integer instead of the helper's type: on PostgreSQL that would be bigint, which the
      // pg driver returns as a string by default.
      await db.schema
        .alterTable('stories')
        .addColumn('recorded', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('stories').dropColumn('recorded').execute();
    },
  },
  '0008_user_list_order': {
    async up(db: Kysely<unknown>): Promise<void> {
      // The user's history and favourites are read newest first, a page at a time: in the index's
      // order (the story breaking ties), so a page stops after its rows.
      await db.schema
        .createIndex('plays_user_time')
        .on('plays')
        .columns(['user_id', 'played_at', 'story_id'])
        .execute();
      await db.schema
        .createIndex('favorites_user_time')
        .on('favorites')
        .columns(['user_id', 'created_at', 'story_id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // An index holds no data of its own, so undoing this step loses no rows.
      await db.schema.dropIndex('favorites_user_time').execute();
      await db.schema.dropIndex('plays_user_time').execute();
    },
  },
  '0009_story_revision': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Raised by the database on every change of what a list shows of a story (its play count
      // apart), so that an instance holding those fields in memory sees they are out of date.
      await db.schema
        .alterTable('stories')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // A PostgreSQL trigger calls a function that can alter the row before it is written. SQLite
      // triggers cannot assign to NEW, so there a second update follows the first.
      if (onPostgres(db)) {
        // Counts from the old row, so an update of a story at revision 4 stores 5 in the same
        // write, whatever value the statement itself gave for revision.
        await sql`CREATE FUNCTION stories_next_revision() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN NEW.revision := OLD.revision + 1; RETURN NEW; END $$`.execute(db);
        // Fires when a listed column is named in the SET clause, even if its value stays the same;
        // an update of play_count alone does not fire it. The list must go in as raw text, since
        // DDL takes no bound parameters. A database that has run this step keeps its trigger as
        // created, so editing the constant does not reach it.
        await sql`CREATE TRIGGER stories_revision BEFORE UPDATE OF ${sql.raw(LIST_FIELD_COLUMNS)}
          ON stories FOR EACH ROW EXECUTE FUNCTION stories_next_revision()`.execute(db);
      } else {
        // The inner update sets only revision, which is not in the column list, so it does not
        // fire the trigger again.
        await sql`CREATE TRIGGER stories_revision AFTER UPDATE OF ${sql.raw(LIST_FIELD_COLUMNS)}
          ON stories FOR EACH ROW
          BEGIN UPDATE stories SET revision = revision + 1 WHERE id = NEW.id; END`.execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (onPostgres(db)) {
        // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
        await sql`DROP TRIGGER stories_revision ON stories`.execute(db);
        await sql`DROP FUNCTION stories_next_revision()`.execute(db);
      } else {
        await sql`DROP TRIGGER stories_revision`.execute(db);
      }
      // The column goes last, because SQLite rejects dropping a column that a trigger's body still
      // mentions.
      await db.schema.alterTable('stories').dropColumn('revision').execute();
    },
  },
};

/** Supplies the migrations from code, so the build needs no migration folder on disk. */
export const migrationProvider: MigrationProvider = {
  // Kysely records the names of the migrations it has run and refuses to continue if one of them
  // is absent here, so an applied entry must keep its name.
  getMigrations: () => Promise.resolve(migrations),
};
