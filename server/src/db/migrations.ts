import { type Kysely, type Migration, Migrator, PostgresAdapter, sql } from 'kysely';

// Migrations live in code so that a fresh database file is ready at start. Only portable
// column types: text, integer; no dialect-specific defaults.

const migrations: Record<string, Migration> = {
  '2025_01_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('learners')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_activity_date', 'text')
        .addColumn('video_seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('time_zone', 'text')
        .addColumn('current_roadmap_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('roadmaps')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('skill', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('goal', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('roadmaps_user').on('roadmaps').column('user_id').execute();

      await db.schema
        .createTable('topic_completions')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('topic_id', 'text', (c) => c.notNull())
        .addColumn('roadmap_id', 'text', (c) => c.notNull())
        .addColumn('video_seconds', 'integer', (c) => c.notNull())
        .addColumn('completed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('topic_completions_pk', ['user_id', 'topic_id'])
        .execute();

      await db.schema
        .createTable('assignment_completions')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('assignment_id', 'text', (c) => c.notNull())
        .addColumn('roadmap_id', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('assignment_completions_pk', ['user_id', 'assignment_id'])
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user_created')
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('mentor_uses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('mentor_uses_user_used')
        .on('mentor_uses')
        .columns(['user_id', 'used_at'])
        .execute();
    },
  },
  // Written and removed at every start, to prove the database takes writes.
  '2025_02_startup_probes': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('startup_probes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('written_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The mentor relay's allowance: one fixed window per learner, counted in one statement.
  '2025_03_mentor_allowance': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mentor_allowance')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '2025_06_learner_events': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      // Ids only grow: a stream resumes from the row read last. bigint on PostgreSQL, as old
      // rows are pruned but their numbers are never reused.
      await db.schema
        .createTable('events')
        .addColumn('id', postgres ? 'bigint' : 'integer', (c) =>
          postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('events_user_seq')
        .on('events')
        .columns(['user_id', 'seq'])
        .unique()
        .execute();
      await db.schema.createIndex('events_created').on('events').column('created_at').execute();

      // The last number given to each learner's events; kept when the events are pruned, so
      // that numbers never start over.
      await db.schema
        .createTable('event_counters')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('last_seq', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('event_tickets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // A hosted project's realtime feed sees our notifications too, when its database is
      // ours. Without the rights to change the publication, start anyway: it can be added by
      // hand (README).
      if (postgres) {
        await sql`
          DO $$
          BEGIN
            IF EXISTS (
              SELECT 1 FROM pg_publication WHERE pubname = 'supabase_realtime' AND NOT puballtables
            ) AND NOT EXISTS (
              SELECT 1 FROM pg_publication_tables
              WHERE pubname = 'supabase_realtime'
                AND schemaname = current_schema()
                AND tablename = 'notifications'
            ) THEN
              ALTER PUBLICATION supabase_realtime ADD TABLE notifications;
            END IF;
          EXCEPTION WHEN insufficient_privilege THEN
            RAISE WARNING 'notifications not added to supabase_realtime: %', SQLERRM;
          END
          $$`.execute(db);
      }
    },
  },
  // Completions a client numbered itself (sent again after being offline): each answered once.
  '2025_07_completion_ids': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('completion_ids')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('completion_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('completion_ids_pk', ['user_id', 'completion_id'])
        .execute();
    },
  },
  // Each learner's roadmap answer as sent, written with every change to it, so that a read is
  // one lookup by key. `version` counts the changes: the answer's tag.
  '2025_08_roadmap_answers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('roadmap_answers')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('roadmap_id', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('format', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // A learner's notifications in listing order straight from the index, ties by id included,
  // so the list needs no sort; the old index is a prefix of this one.
  '2025_09_notifications_listing': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('notifications_user_created_id')
        .on('notifications')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema.dropIndex('notifications_user_created').execute();
    },
  },
};

async function currentSchema(db: Kysely<unknown>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // The bookkeeping tables go where the data goes: looked up without a schema, they could be
    // found in another schema of the same database.
    migrationTableSchema: await currentSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
