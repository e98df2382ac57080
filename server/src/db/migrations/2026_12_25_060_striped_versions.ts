import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.

/**
 * On PostgreSQL a table's version is spread over several rows, one of them
 * raised by each connection (chosen by its backend), and read as their sum.
 * With one row, every transaction writing a watched table held that row's lock
 * until its commit, so reservations of all products queued behind each other;
 * now only transactions of connections sharing a stripe do. The sum still rises
 * with every committed change. SQLite has one writer and keeps its single rows.
 */
export const VERSION_STRIPES = 16

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  const { rows } = await sql<{ name: string }>`select name from table_versions`.execute(db)
  const stripes = rows.flatMap(({ name }) => Array.from({ length: VERSION_STRIPES }, (_, i) => ({ name: `${name}#${i}`, version: 0 })))
  if (stripes.length > 0) await db.insertInto('table_versions').values(stripes).execute()
  await sql.raw(`create or replace function raise_table_version() returns trigger language plpgsql as $$
    begin
      update table_versions set version = version + 1 where name = TG_TABLE_NAME || '#' || (pg_backend_pid() % ${VERSION_STRIPES});
      return null;
    end $$`).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create or replace function raise_table_version() returns trigger language plpgsql as $$
    begin
      update table_versions set version = version + 1 where name = TG_TABLE_NAME;
      return null;
    end $$`.execute(db)
  await sql`delete from table_versions where name like '%#%'`.execute(db)
}
