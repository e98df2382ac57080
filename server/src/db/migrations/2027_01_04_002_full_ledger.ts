import { sql, type Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Every movement of coins and points becomes a ledger row: its kind, what it belongs to, the
// operator who made it, and for coins the tip and commission income left after it. Balances
// that moved before the ledger get one opening row each, so every balance is the sum of its rows.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coin_ledger').addColumn('kind', 'varchar(32)', (c) => c.notNull().defaultTo('adjust')).execute()
  await db.schema.alterTable('coin_ledger').addColumn('ref', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('coin_ledger').addColumn('operator', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('coin_ledger').addColumn('shangjin', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('coin_ledger').addColumn('yongjin', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('coin_ledger_uid_currency').on('coin_ledger').columns(['uid', 'currency', 'id']).execute()
  await db.schema.createIndex('coin_ledger_kind').on('coin_ledger').columns(['kind', 'id']).execute()

  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Stored times are local, "YYYY-MM-DD HH:MM:SS".
  const at = sql.lit(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`)
  for (const currency of ['money', 'points'] as const) {
    const parts = currency === 'money' ? sql`u.shangjin, u.yongjin` : sql`0, 0`
    await sql`insert into coin_ledger (uid, currency, amount, balance, reason, created_at, kind, shangjin, yongjin)
      select u.id, ${sql.lit(currency)}, u.${sql.ref(currency)} - coalesce(l.total, 0), u.${sql.ref(currency)}, '期初余额', ${at}, 'opening', ${parts}
      from users u left join (select uid, sum(amount) as total from coin_ledger where currency = ${sql.lit(currency)} group by uid) l on l.uid = u.id
      where u.${sql.ref(currency)} <> coalesce(l.total, 0)
      order by u.id`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('coin_ledger').where('kind', '=', 'opening').execute()
  await db.schema.dropIndex('coin_ledger_kind').execute()
  await db.schema.dropIndex('coin_ledger_uid_currency').execute()
  for (const column of ['yongjin', 'shangjin', 'operator', 'ref', 'kind']) await db.schema.alterTable('coin_ledger').dropColumn(column).execute()
}
