import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/**
 * One person's histories newest first, however long they grow: an author's posts (their own list
 * and their page) and the posts they visited.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['posts_uid_created', 'posts', ['uid', 'created_at', 'id']],
  ['post_visits_uid_created', 'post_visits', ['uid', 'created_at', 'id']],
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
