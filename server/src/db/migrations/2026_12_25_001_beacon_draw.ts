import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // A sold-out period waits for the beacon round fixed at its sell-out, then is drawn with it.
  const columns: [string, 'integer' | 'varchar(32)' | 'varchar(64)' | 'varchar(200)'][] = [
    ['sold_out_at', 'varchar(32)'],
    ['beacon_round', 'integer'],
    ['beacon_scheme', 'varchar(64)'],
    ['beacon_public_key', 'varchar(200)'],
    ['beacon_local', 'integer'],
    ['beacon_signature', 'varchar(200)'],
    ['beacon_previous', 'varchar(200)'],
  ]
  for (const [name, type] of columns) await db.schema.alterTable('periods').addColumn(name, type).execute()
}
