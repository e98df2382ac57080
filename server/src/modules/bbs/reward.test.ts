/*
 * Sends tips through the endpoint and then reads the users' rows directly, so each case checks
 * both the answer ('1' paid, '0' refused) and the money behind it. Every test starts from a fresh
 * app with a payer holding 300000 and a receiver holding 5; the refusal cases expect exactly these
 * amounts back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { TIP_MAX as MAX_TIP } from '../../../../contract'

let app: TestApp
let payer: TestUser
let receiver: TestUser
beforeEach(async () => {
  app = await testApp()
  payer = await createUser(app, { money: 300000 })
  receiver = await createUser(app, { money: 5 })
})
afterEach(async () => { await app.close() })

/**
 * The cookie comes from `from` while `uid` can be set apart from it, so a case can send one user's
 * id under another's session.
 */
const tip = (money: string | number, from = payer, uid = from.id, rid = receiver.id) =>
  call(app, 'bbs', 'toReward', { uid, rid, money }, from.cookie).then((r) => r.body)

async function balances() {
  const rows = await app.db.selectFrom('users').select(['id', 'money', 'shangjin']).where('id', 'in', [payer.id, receiver.id]).execute()
  // Rows are found by id because the query sets no order.
  const of = (id: number) => rows.find((r) => r.id === id)!
  return { payer: of(payer.id).money, receiver: of(receiver.id).money, income: of(receiver.id).shangjin }
}

describe('toReward', () => {
  it('moves whole coins from payer to receiver and grows the receiver\'s tip income', async () => {
    expect(await tip(120)).toBe('1')
    expect(await balances()).toEqual({ payer: 300000 - 120, receiver: 125, income: 120 })
  })

  it('accepts exactly the largest tip', async () => {
    expect(await tip(MAX_TIP)).toBe('1')
    expect((await balances()).payer).toBe(300000 - MAX_TIP)
  })

  it.each([
    ['above the largest tip', MAX_TIP + 1],
    ['zero', 0],
    ['negative', -5],
    ['a fraction', '1.5'],
    ['not a number', 'abc'],
    ['empty', ''],
    ['in exponent form', '1e3'],
  ])('refuses an amount %s', async (_case, money) => {
    // Number('1e3') would be 1000, which the payer could afford, so that case shows that the
    // written form of the amount matters too.
    expect(await tip(money)).toBe('0')
    expect(await balances()).toEqual({ payer: 300000, receiver: 5, income: 0 })
  })

  it.each([
    ['tipping oneself', () => tip(10, payer, payer.id, payer.id)],
    ['an unknown receiver', () => tip(10, payer, payer.id, 99999)],
    ['another user\'s session paying from the payer', () => tip(10, receiver, payer.id)],
    ['no session', () => call(app, 'bbs', 'toReward', { uid: payer.id, rid: receiver.id, money: 10 }).then((r) => r.body)],
  ])('refuses %s', async (_case, send) => {
    expect(await send()).toBe('0')
    expect(await balances()).toEqual({ payer: 300000, receiver: 5, income: 0 })
  })

  it('refuses a tip above the balance and leaves both balances', async () => {
    // The receiver acts as payer here: 6 is one coin more than the 5 it holds.
    expect(await tip(6, receiver, receiver.id, payer.id)).toBe('0')
    expect(await balances()).toEqual({ payer: 300000, receiver: 5, income: 0 })
  })

  it('never takes a balance below zero under concurrent tips', async () => {
    await app.db.updateTable('users').set({ money: 1000 }).where('id', '=', payer.id).execute()
    // A balance of 1000 covers ten tips of 100, so five of the 15 must be refused; the receiver
    // ends at 5 + 1000 = 1005.
    const replies = await Promise.all(Array.from({ length: 15 }, () => tip(100)))
    expect(replies.filter((r) => r === '1')).toHaveLength(10)
    expect(await balances()).toEqual({ payer: 0, receiver: 1005, income: 1000 })
  })
})
