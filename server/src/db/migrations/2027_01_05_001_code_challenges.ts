import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.
// A number keeps several live codes for a purpose, each with the address that asked for it: the
// pair of number and purpose is no longer unique, and as SQLite cannot drop a constraint the table
// is made anew with its live codes. A send is counted against the account that asked for it too,
// and a used challenge is remembered until it expires.

const CODE_COLUMNS = ['phone', 'purpose', 'uid', 'code_hash', 'attempts_left', 'sent_at', 'expires_at'] as const

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
function createCodesTable(db: Kysely<any>, table: string) {
  return createTableWithId(db, table)
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
}

async function replaceCodesTable(db: Kysely<any>, next: (table: string) => { execute(): Promise<void> }): Promise<void> {
  await next('verification_codes_next').execute()
  await db.insertInto('verification_codes_next').columns([...CODE_COLUMNS])
    .expression(db.selectFrom('verification_codes').select([...CODE_COLUMNS]))
    .execute()
  await db.schema.dropTable('verification_codes').execute()
  await db.schema.alterTable('verification_codes_next').renameTo('verification_codes').execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  await replaceCodesTable(db, (table) => createCodesTable(db, table)
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo('')))
  await db.schema.createIndex('verification_codes_live').on('verification_codes').columns(['phone', 'purpose', 'uid']).execute()

  await db.schema.alterTable('sms_sends').addColumn('uid', 'integer').execute()
  await db.schema.createIndex('sms_sends_uid').on('sms_sends').columns(['uid', 'sent_at']).execute()

  await db.schema.createTable('used_challenges')
    .addColumn('challenge', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('used_challenges_expiry').on('used_challenges').column('expires_at').execute()
}

/** Back to one code per number and purpose: the live codes go, as they would in ten minutes. */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('used_challenges').execute()
  await db.schema.dropIndex('sms_sends_uid').execute()
  await db.schema.alterTable('sms_sends').dropColumn('uid').execute()
  await db.schema.dropTable('verification_codes').execute()
  await createCodesTable(db, 'verification_codes')
    .addUniqueConstraint('verification_codes_phone_purpose', ['phone', 'purpose'])
    .execute()
}
