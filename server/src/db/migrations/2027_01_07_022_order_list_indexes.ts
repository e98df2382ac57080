import { sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// The console's order list filters by state newest first: each status walks its own ids, and the
// few refunded orders have an index of their own.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('snatch_orders_status').on('snatch_orders').columns(['status', 'id']).execute()
  await db.schema.createIndex('snatch_orders_refunded').on('snatch_orders').column('id').where(sql<boolean>`refunded_at is not null`).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('snatch_orders_refunded').execute()
  await db.schema.dropIndex('snatch_orders_status').execute()
}
