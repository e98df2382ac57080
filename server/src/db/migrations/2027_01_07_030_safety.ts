import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/**
 * The community's safety: blocks between users, reports of content and people (and comments
 * held for review, which wait in the same queue), the operators' word lists with a version the
 * database raises on every change (each process rebuilds its matcher when it moves), counts of
 * what each user published per minute and per day, and system announcements with who read them.
 */
const STRIPES = 16

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('blocks')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['uid', 'target'])
    .addCheckConstraint('blocks_not_oneself', sql`uid <> target`)
    .execute()
  await db.schema.createIndex('blocks_target').on('blocks').columns(['target', 'uid']).execute()

  await createTableWithId(db, 'reports')
    // Null for a comment the server held for review on its own.
    .addColumn('reporter_uid', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('target_uid', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('open'))
    // Set while open: one open report per reporter and target, on both databases.
    .addColumn('open_key', 'varchar(64)', (c) => c.unique())
    .addColumn('decision', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_open').on('reports').columns(['state', 'kind', 'target_id']).execute()

  await db.schema.createTable('filter_words')
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('word', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('filter_words_pk', ['kind', 'word'])
    .execute()
  await watchVersion(db, 'filter_words')

  await db.schema.createTable('action_counts')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('bucket', 'varchar(16)', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('action_counts_pk', ['uid', 'kind', 'bucket'])
    .execute()

  await createTableWithId(db, 'announcements')
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('draft'))
    .addColumn('published_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('announcements_state').on('announcements').columns(['state', 'published_at']).execute()
  await db.schema.createTable('announcement_reads')
    .addColumn('announcement_id', 'integer', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('announcement_reads_pk', ['uid', 'announcement_id'])
    .execute()
}

/** Has the database raise the table's version on every change, as for the tables public replies are built from. */
async function watchVersion(db: Kysely<any>, table: string): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const names = postgres ? [table, ...Array.from({ length: STRIPES }, (_, i) => `${table}#${i}`)] : [table]
  await db.insertInto('table_versions').values(names.map((name) => ({ name, version: 0 }))).execute()
  for (const event of ['insert', 'update', 'delete']) {
    await sql.raw(postgres
      ? `create trigger ${table}_${event}_version after ${event} on "${table}" for each statement execute function raise_table_version()`
      : `create trigger ${table}_${event}_version after ${event} on "${table}" begin update table_versions set version = version + 1 where name = '${table}'; end`,
    ).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['announcement_reads', 'announcements', 'action_counts', 'filter_words', 'reports', 'blocks']) {
    await db.schema.dropTable(table).execute()
  }
  await db.deleteFrom('table_versions').where((eb) => eb.or([eb('name', '=', 'filter_words'), eb('name', 'like', 'filter_words#%')])).execute()
}
