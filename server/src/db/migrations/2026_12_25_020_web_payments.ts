import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('web_payments')
    .addColumn('trade_no', 'varchar(64)', (c) => c.primaryKey())
    // An order is paid by one transaction at most.
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('web_payments').execute()
}
