import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.

/**
 * A version of the sessions table, raised by the database on every change
 * that may end a session sooner, whichever process made it: sessions deleted
 * (a logout, a device ended, a ban, a new password), an end moved, a last use
 * set back. A process that keeps the sessions it found compares it to tell
 * whether they may still be live. A use recorded (the last-used time moved on)
 * does not raise it.
 */
const SOONER_END = 'new.expires_at <> old.expires_at or new.last_used_at < old.last_used_at'
  + ' or new.user_id <> old.user_id or new.token_hash <> old.token_hash'
const RAISE = `update table_versions set version = version + 1 where name = 'sessions';`

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('table_versions').values({ name: 'sessions', version: 0 }).execute()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const statements = postgres
    ? [
      'create trigger sessions_delete_version after delete on "sessions" for each statement execute function raise_table_version()',
      `create trigger sessions_update_version after update on "sessions" for each row when (${SOONER_END}) execute function raise_table_version()`,
    ]
    : [
      `create trigger sessions_delete_version after delete on "sessions" begin ${RAISE} end`,
      `create trigger sessions_update_version after update on "sessions" when ${SOONER_END} begin ${RAISE} end`,
    ]
  for (const statement of statements) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const event of ['delete', 'update']) {
    await sql.raw(`drop trigger if exists sessions_${event}_version${postgres ? ' on "sessions"' : ''}`).execute(db)
  }
  await db.deleteFrom('table_versions').where('name', '=', 'sessions').execute()
}
