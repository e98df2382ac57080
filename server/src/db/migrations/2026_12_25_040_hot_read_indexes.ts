import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/** Indexes that match the hot reads: pictures in their order, orders of a period by expiry, products by popularity and age. */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['post_photos_bid_sort', 'post_photos', ['bid', 'sort']],
  ['comment_photos_cid_sort', 'comment_photos', ['cid', 'sort']],
  ['snatch_orders_period_expiry', 'snatch_orders', ['period_id', 'status', 'expires_at']],
  // The product lists walk these in order and stop at the page instead of sorting every selling period.
  ['products_hits', 'products', ['hits', 'id']],
  ['products_created', 'products', ['created_at', 'id']],
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
