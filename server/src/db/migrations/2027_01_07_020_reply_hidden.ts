import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Sub-replies can be hidden by operators, as posts and comments are.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sub_replies').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sub_replies').dropColumn('hidden').execute()
}
