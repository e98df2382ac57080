import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// A product's description (formatted as the FAQ answers are) for its detail screen, and the
// price per person-time an operator set while a period was selling, which the next period takes.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('products').addColumn('next_price', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('next_price').execute()
  await db.schema.alterTable('products').dropColumn('description').execute()
}
