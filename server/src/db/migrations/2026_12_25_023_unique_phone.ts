import { sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */

/** A bound mobile number belongs to one account; accounts without one keep the empty text. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_phone_unique').on('users').column('phone').unique()
    .where(sql<boolean>`phone <> ''`).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_phone_unique').execute()
}
