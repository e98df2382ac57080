import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../testing'
import { inTransaction, nowText } from './database'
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
    await Promise.all(Array.from({ length: 8 }, () => inTransaction(db, async (tx) => {
      const money = (await tx.selectFrom('users').select('money').where('id', '=', id).executeTakeFirstOrThrow()).money
      await tx.updateTable('users').set({ money: money + 1 }).where('id', '=', id).execute()
    })))
    expect(await moneyOf(db, id)).toBe(8)
  })

  it('keeps nothing of a transaction whose work throws', async () => {
    const { db, id } = await withUser(5)
    await expect(inTransaction(db, async (tx) => {
      await tx.updateTable('users').set({ money: 0 }).where('id', '=', id).execute()
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await moneyOf(db, id)).toBe(5)
  })
})

it('answers counts and sums as numbers', async () => {
  const { db } = await withUser(7)
  const row = await db.selectFrom('users')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('money').as('total')])
    .executeTakeFirstOrThrow()
  expect(row).toEqual({ n: 1, total: 7 })
})
