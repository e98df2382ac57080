import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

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

/** A row trigger: after `event` (`insert`, `delete`, `update of col`) on `table`, when `condition` holds, runs `statements` (`;`-separated, over `new` and `old`). */
export interface RowTrigger {
  name: string
  table: string
  event: string
  condition?: string
  statements: string
}

/** Creates a row trigger, on SQLite as a trigger body and on PostgreSQL as a function of its own. */
export async function createRowTrigger(db: Kysely<any>, trigger: RowTrigger): Promise<void> {
  const { name, table, event, condition, statements } = trigger
  if (isPostgres(db)) {
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${statements}; return null; end $$`).execute(db)
    await sql.raw(`create trigger ${name} after ${event} on ${table} for each row${condition ? ` when (${condition})` : ''} `
      + `execute function ${name}()`).execute(db)
  } else {
    await sql.raw(`create trigger ${name} after ${event} on ${table} for each row${condition ? ` when ${condition}` : ''} `
      + `begin ${statements}; end`).execute(db)
  }
}

export async function dropRowTrigger(db: Kysely<any>, trigger: RowTrigger): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`drop trigger ${trigger.name} on ${trigger.table}`).execute(db)
    await sql.raw(`drop function ${trigger.name}()`).execute(db)
  } else {
    await sql.raw(`drop trigger ${trigger.name}`).execute(db)
  }
}
