/*
 * Checks that the `tips` table and the users' balances agree after a tip, whether it is paid,
 * refused or fails midway. A payer with 100 coins and a receiver with none are created for each
 * test; tips go through the `toReward` action, and the tables are read directly afterwards.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, changeTables, createUser, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
let payer: TestUser
let receiver: TestUser
beforeEach(async () => {
  app = await testApp()
  payer = await createUser(app, { money: 100 })
  receiver = await createUser(app, { money: 0 })
})
afterEach(async () => { await app.close() })

/**
 * `from` supplies the session cookie while `uid` names the payer in the request, so a test can
 * make the two disagree.
 */
const tip = (money: number | string, from = payer, uid = from.id, rid = receiver.id) =>
  call(app, 'bbs', 'toReward', { uid, rid, money }, from.cookie)
const ledger = () => app.db.selectFrom('tips').select(['payer', 'receiver', 'amount', 'created_at']).execute()
/**
 * Ordered by id, so the payer, created first, comes before the receiver.
 */
const balances = async () => (await app.db.selectFrom('users').select('money').orderBy('id').execute()).map((r) => r.money)

describe('tip ledger', () => {
  // 30 + 70 spends exactly the 100 coins: a tip may take the balance down to zero, whereas 101 is
  // refused below.
  it('keeps one row per paid tip: payer, receiver, whole coins and time', async () => {
    expect((await tip(30)).body).toBe('1')
    expect((await tip(70)).body).toBe('1')
    expect(await ledger()).toEqual([
      { payer: payer.id, receiver: receiver.id, amount: 30, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { payer: payer.id, receiver: receiver.id, amount: 70, created_at: expect.any(String) },
    ])
  })

  it.each([
    ['above the balance', () => tip(101)],
    ['of an invalid amount', () => tip('1.5')],
    ['to oneself', () => tip(10, payer, payer.id, payer.id)],
    ['to an unknown receiver', () => tip(10, payer, payer.id, 99999)],
    ['paid from another user\'s balance', () => tip(10, receiver, payer.id)],
  ])('writes no row for a refused tip %s', async (_case, send) => {
    expect((await send()).body).toBe('0')
    expect(await ledger()).toEqual([])
  })

  it('moves no coins when the ledger cannot take the tip', async () => {
    // Without the table the ledger insert fails. Unchanged balances show that the coin movement
    // was undone with it, which holds only while both share one transaction.
    await changeTables(app.db, sql`drop table tips`)
    expect((await tip(30)).body).not.toBe('1')
    expect(await balances()).toEqual([100, 0])
  })
})
