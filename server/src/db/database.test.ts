/*
 * Exercises transactions, the reading of counts and sums, and migrations by running them on a real
 * database and comparing what is stored afterwards. The tests of the first two start from
 * `withUser`, which gives each its own database holding one user with a known balance, so a lost
 * or leaked write shows as a wrong final number. The migration test opens an in-memory SQLite
 * database itself, because it needs one where no migration has run. Closing is registered with
 * `onTestFinished`, so it happens when a test fails too.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../testing'
import { inTransaction, migrate, nowText, openSqlite } from './database'
import { migrations } from './migrations/index'
import type { Db } from './schema'

async function withUser(money: number): Promise<{ db: Db; id: number }> {
  const { db, close } = await testDatabase()
  onTestFinished(close)
  const { id } = await db.insertInto('users').values({ user: '13900000000', password_hash: 'x', money, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return { db, id }
}

async function moneyOf(db: Db, id: number): Promise<number> {
  return (await db.selectFrom('users').select('money').where('id', '=', id).executeTakeFirstOrThrow()).money
}

describe('inTransaction', () => {
  it('runs concurrent read-then-write transactions as if one ran after another', async () => {
    const { db, id } = await withUser(0)
    // All eight calls start before any is awaited. The new balance is computed here from the value
    // read, so two transactions reading the same balance would both write the same sum and the end
    // would fall short of 8.
    await Promise.all(Array.from({ length: 8 }, () => inTransaction(db, async (tx) => {
      const money = (await tx.selectFrom('users').select('money').where('id', '=', id).executeTakeFirstOrThrow()).money
      await tx.updateTable('users').set({ money: money + 1 }).where('id', '=', id).execute()
    })))
    expect(await moneyOf(db, id)).toBe(8)
  })

  it('keeps nothing of a transaction whose work throws', async () => {
    const { db, id } = await withUser(5)
    await expect(inTransaction(db, async (tx) => {
      // The write comes before the throw, so a balance of 5 afterwards shows that it was undone.
      await tx.updateTable('users').set({ money: 0 }).where('id', '=', id).execute()
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await moneyOf(db, id)).toBe(5)
  })

  it('keeps every concurrent transaction but the ones that throw, and answers each once its work is stored', async () => {
    const { db } = await withUser(0)
    // Reads through `db`, not the transaction's handle, once `inTransaction` has answered: an
    // answer given before the commit could miss the row.
    const stored = (i: number) => db.selectFrom('page_views').select('fromto').where('fromto', '=', i).executeTakeFirst()
    const outcomes = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => inTransaction(db, async (tx) => {
      await tx.insertInto('page_views').values({ type: 1, fromto: i, part: 'bbs', created_at: nowText() }).execute()
      // Members 3, 7 and 11 throw after their insert, so nine of the twelve rows remain. On SQLite
      // they can share a group commit with the others, and only their own savepoints may be rolled
      // back.
      if (i % 4 === 3) throw new Error(`refused ${i}`)
      return i
    }).then(async (value) => ({ value, seen: (await stored(value)) !== undefined }))))
    // `allSettled` keeps the order of its input, so place `i` belongs to transaction `i` whatever
    // the order of commits.
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : o.value)))
      .toEqual(Array.from({ length: 12 }, (_, i) => (i % 4 === 3 ? `refused ${i}` : { value: i, seen: true })))
    const kept = await db.selectFrom('page_views').select('fromto').orderBy('fromto').execute()
    expect(kept.map((r) => r.fromto)).toEqual([0, 1, 2, 4, 5, 6, 8, 9, 10])
  })

  it.each([
    ['read committed' as const],
    ['serializable' as const],
  ])('runs a conditional update at %s without losing one of many concurrent ones', async (isolation) => {
    const { db, id } = await withUser(10)
    const taken = await Promise.all(Array.from({ length: 15 }, () => inTransaction(db, async (tx) => {
      // Check and debit are one statement, so no earlier read can go stale: from 10, ten of the
      // fifteen calls change a row and five match none. SQLite ignores the isolation given.
      const debited = await tx.updateTable('users').set((eb) => ({ money: eb('money', '-', 1) }))
        .where('id', '=', id).where('money', '>=', 1).executeTakeFirst()
      // Kysely counts updated rows as a bigint, which would never be `=== 1`.
      return Number(debited.numUpdatedRows)
    }, isolation)))
    expect(taken.filter((n) => n === 1)).toHaveLength(10)
    expect(await moneyOf(db, id)).toBe(0)
  })
})

it('answers counts and sums as numbers', async () => {
  const { db } = await withUser(7)
  const row = await db.selectFrom('users')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('money').as('total')])
    .executeTakeFirstOrThrow()
  expect(row).toEqual({ n: 1, total: 7 })
})

describe('migrate', () => {
  it('tells one line per migration that runs, up to the one asked for, and nothing once none is left', async () => {
    const db = openSqlite(':memory:')
    onTestFinished(() => db.destroy())
    const names = Object.keys(migrations).sort()
    const lines: string[] = []
    // The last name is included, so `names[2]` runs three migrations. The second word of each
    // reported line is the migration's name.
    await migrate(db, (line) => lines.push(line), names[2])
    expect(lines.map((line) => line.split(' ')[1])).toEqual(names.slice(0, 3))
    expect(lines[0]).toMatch(/^migration \S+ ran in \d+\.\d s$/)
    lines.length = 0
    await migrate(db, (line) => lines.push(line))
    expect(lines.map((line) => line.split(' ')[1])).toEqual(names.slice(3))
    lines.length = 0
    await migrate(db, (line) => lines.push(line))
    expect(lines).toEqual([])
  })
})
