import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */

/** What is searched: each table's text columns. */
const SEARCHED = [
  { table: 'posts', columns: ['title', 'bword'] },
  { table: 'users', columns: ['nickname'] },
  { table: 'products', columns: ['title'] },
] as const

/**
 * SQLite: a trigram full-text index per searched table, kept by triggers in the transaction that
 * writes the row (the index holds no copy of the text: it reads it from the table).
 */
async function sqliteIndexes(db: Kysely<any>): Promise<void> {
  for (const { table, columns } of SEARCHED) {
    const index = sql.raw(`${table}_search`)
    const list = sql.raw(columns.join(', '))
    const fresh = sql.raw(columns.map((c) => `new.${c}`).join(', '))
    const old = sql.raw(columns.map((c) => `old.${c}`).join(', '))
    const name = sql.raw(table)
    await sql`create virtual table ${index} using fts5(${list}, content='${name}', content_rowid='id', tokenize='trigram')`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_search_insert`)} after insert on ${name} begin
      insert into ${index}(rowid, ${list}) values (new.id, ${fresh}); end`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_search_delete`)} after delete on ${name} begin
      insert into ${index}(${index}, rowid, ${list}) values ('delete', old.id, ${old}); end`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_search_update`)} after update of ${list} on ${name} begin
      insert into ${index}(${index}, rowid, ${list}) values ('delete', old.id, ${old});
      insert into ${index}(rowid, ${list}) values (new.id, ${fresh}); end`.execute(db)
    await sql`insert into ${index}(${index}) values ('rebuild')`.execute(db)
  }
}

/** PostgreSQL: trigram indexes that substring matches (`like '%…%'`) use. */
async function postgresIndexes(db: Kysely<any>): Promise<void> {
  // One extension per database, in the public schema, made by one migration at a time.
  await sql`select pg_advisory_xact_lock(hashtext('liyu pg_trgm'))`.execute(db)
  await sql`create extension if not exists pg_trgm with schema public`.execute(db)
  for (const { table, columns } of SEARCHED) {
    for (const column of columns) {
      await sql`create index ${sql.raw(`${table}_${column}_trgm`)} on ${sql.raw(table)}
        using gin (lower(${sql.raw(column)}) public.gin_trgm_ops)`.execute(db)
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await (isPostgres(db) ? postgresIndexes(db) : sqliteIndexes(db))
}
