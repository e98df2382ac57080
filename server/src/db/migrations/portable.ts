import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Starts a table with an auto-numbered integer key `column`, on SQLite and PostgreSQL alike. */
export function createTableWithId(db: Kysely<any>, table: string, column = 'id'): CreateTableBuilder<string, string> {
  const builder = db.schema.createTable(table)
  return isPostgres(db)
    ? builder.addColumn(column, 'serial', (c) => c.primaryKey())
    : builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
}
