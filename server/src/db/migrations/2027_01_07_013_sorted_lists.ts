import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/**
 * Indexes in the order the lists read: the product list's sorts behind the operators' weight
 * (`sort`), and one person's messages of every kind newest first.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['products_sort_hits', 'products', ['sort', 'hits', 'id']],
  ['products_sort_created', 'products', ['sort', 'created_at', 'id']],
  ['products_sort_id', 'products', ['sort', 'id']],
  ['messages_uid_id', 'messages', ['uid', 'id']],
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
