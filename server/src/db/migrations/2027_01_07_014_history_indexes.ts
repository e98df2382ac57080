import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/**
 * One person's histories newest first, however long they grow: an author's posts (their own list
 * and their page) and the posts they visited. Each replaces the index on the person alone, which
 * it begins with, so the planner never picks that one and sorts a long history.
 */
const INDEXES: [name: string, table: string, columns: string[], replaced: string][] = [
  ['posts_uid_created', 'posts', ['uid', 'created_at', 'id'], 'posts_uid'],
  ['post_visits_uid_created', 'post_visits', ['uid', 'created_at', 'id'], 'post_visits_uid'],
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, replaced] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute()
    await db.schema.dropIndex(replaced).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, table, , replaced] of INDEXES) {
    await db.schema.createIndex(replaced).on(table).column('uid').execute()
    await db.schema.dropIndex(name).execute()
  }
}
