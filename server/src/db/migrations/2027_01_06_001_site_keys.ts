import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// The site's keys live in the database, so every process of one site signs and checks with the
// same ones. On PostgreSQL, where several processes may serve one site, failed attempts are
// counted in a table all of them see; unlogged, as losing the counts in a crash is harmless.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('site_keys')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  if (!isPostgres(db)) return
  await sql`create unlogged table failed_attempts (
    scope varchar(16) not null, key text not null, mark varchar(32) not null, at_ms bigint not null
  )`.execute(db)
  await db.schema.createIndex('failed_attempts_key').on('failed_attempts').columns(['scope', 'key', 'at_ms']).execute()
  await db.schema.createIndex('failed_attempts_age').on('failed_attempts').columns(['scope', 'at_ms']).execute()
  await db.schema.createIndex('failed_attempts_mark').on('failed_attempts').column('mark').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await db.schema.dropTable('failed_attempts').execute()
  await db.schema.dropTable('site_keys').execute()
}
