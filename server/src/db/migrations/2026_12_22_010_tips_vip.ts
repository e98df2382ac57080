import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// The tip ledger the ranking boards count from; the VIP fields already live on the users.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'tips')
    .addColumn('payer', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('receiver', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tips_payer').on('tips').column('payer').execute()
  await db.schema.createIndex('tips_receiver').on('tips').column('receiver').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('tips').execute()
}
