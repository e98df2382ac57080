import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'task_rewards')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.notNull())
    .addColumn('task_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull().check(sql`xp >= 0`))
    .addColumn('vip_xp', 'integer', (c) => c.notNull().check(sql`vip_xp >= 0`))
    .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    // One reward per user, task and day; also the index of the look-ups by user.
    .addUniqueConstraint('task_rewards_uid_task_date', ['uid', 'task_id', 'task_date'])
    .execute()

  await createTableWithId(db, 'invitations')
    .addColumn('inviter', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invitee', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('reward_points', 'integer', (c) => c.notNull().check(sql`reward_points >= 0`))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addCheckConstraint('invitations_not_self', sql`inviter <> invitee`)
    .execute()
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('invitations').execute()
  await db.schema.dropTable('task_rewards').execute()
}
