import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.

/**
 * A version per table that public replies are built from, raised by the
 * database itself on every change, in the changing transaction: a reply cache
 * compares them to tell whether what it holds is still what the tables say,
 * whichever process wrote.
 */
const WATCHED: [table: string, columns?: string[]][] = [
  ['posts'], ['post_photos'], ['comments'], ['comment_photos'], ['sub_replies'],
  // The columns that replies show of a person; balances change far more often and show in none of them.
  ['users', ['avatar', 'nickname', 'phone', 'user', 'viplevel', 'level', 'sex', 'banned']],
  ['products'], ['periods'], ['banner_ads'],
]

const EVENTS = ['insert', 'update', 'delete'] as const

function eventClause(event: (typeof EVENTS)[number], columns: string[] | undefined): string {
  return event === 'update' && columns ? `update of ${columns.map((c) => `"${c}"`).join(', ')}` : event
}

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('table_versions')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('table_versions').values(WATCHED.map(([name]) => ({ name, version: 0 }))).execute()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  if (postgres) {
    await sql`create function raise_table_version() returns trigger language plpgsql as $$
      begin
        update table_versions set version = version + 1 where name = TG_TABLE_NAME;
        return null;
      end $$`.execute(db)
  }
  for (const [table, columns] of WATCHED) {
    for (const event of EVENTS) {
      if (table === 'users' && event === 'insert') continue // a new person is in no reply until they post
      const name = `${table}_${event}_version`
      await sql.raw(postgres
        ? `create trigger ${name} after ${eventClause(event, columns)} on "${table}" for each statement execute function raise_table_version()`
        : `create trigger ${name} after ${eventClause(event, columns)} on "${table}" begin `
          + `update table_versions set version = version + 1 where name = '${table}'; end`).execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const [table] of WATCHED) {
    for (const event of EVENTS) await sql.raw(`drop trigger if exists ${table}_${event}_version${postgres ? ` on "${table}"` : ''}`).execute(db)
  }
  if (postgres) await sql`drop function raise_table_version()`.execute(db)
  await db.schema.dropTable('table_versions').execute()
}
