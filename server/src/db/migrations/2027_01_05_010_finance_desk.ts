import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// The finance desk: a loan keeps the transfer reference it was paid with or the reason it was
// refused, and an order the moment it was refunded, so that it is refunded once.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('loan_applications').addColumn('reference', 'varchar(128)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('loan_applications').addColumn('refuse_reason', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('snatch_orders').addColumn('refunded_at', 'varchar(32)').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('snatch_orders').dropColumn('refunded_at').execute()
  await db.schema.alterTable('loan_applications').dropColumn('refuse_reason').execute()
  await db.schema.alterTable('loan_applications').dropColumn('reference').execute()
}
