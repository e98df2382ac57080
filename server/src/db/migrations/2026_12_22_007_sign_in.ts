import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'sign_ins')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sign_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('serial_days', 'integer', (c) => c.notNull().check(sql`serial_days > 0`))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    // One sign-in per user and day; also the index of every look-up by user and date.
    .addUniqueConstraint('sign_ins_uid_date', ['uid', 'sign_date'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_ins').execute()
}
