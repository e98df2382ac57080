import { sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions')
    .addColumn('last_used_at', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sessions')
    .addColumn('user_agent', 'varchar(512)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sessions')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  // Sessions started before use was recorded were last used, at the latest, when they started.
  await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'last_used_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_user').execute()
  for (const column of ['ip', 'user_agent', 'last_used_at']) {
    await db.schema.alterTable('sessions').dropColumn(column).execute()
  }
}
