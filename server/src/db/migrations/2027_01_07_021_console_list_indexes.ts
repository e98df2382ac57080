import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// The console's lists filter and page by these: the shown/hidden filter and each author's rows
// newest first, the audit log by operator and by kind, and a nickname's first characters.
// Text that is matched by its start is indexed in byte order on PostgreSQL ("C"), as SQLite
// compares it, so a prefix is a range of the index under any database collation.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */

const INDEXES = [
  ['posts_hidden', 'posts', ['hidden', 'id']],
  ['posts_tid', 'posts', ['tid', 'id']],
  ['comments_hidden', 'comments', ['hidden', 'id']],
  ['comments_uid', 'comments', ['uid', 'id']],
  ['sub_replies_hidden', 'sub_replies', ['hidden', 'id']],
  ['sub_replies_uid', 'sub_replies', ['uid', 'id']],
  ['audit_log_actor', 'audit_log', ['actor', 'id']],
] as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  const bytewise = isPostgres(db) ? sql.raw(' collate "C"') : sql.raw('')
  await sql`create index users_nickname_start on users (nickname${bytewise})`.execute(db)
  await sql`create index audit_log_kind on audit_log (kind${bytewise}, id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['audit_log_kind', 'users_nickname_start', ...INDEXES.map(([index]) => index)]) await db.schema.dropIndex(name).execute()
}
