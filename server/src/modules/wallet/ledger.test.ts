/*
 * Checks that each way of moving coins or points leaves ledger rows that agree with the user's
 * balance. The first group performs one movement per case and replays its rows, the second runs
 * many at once and then breaks a balance on purpose, and the last reads the statement as the user
 * sees it. Movements are made partly through the app's actions and partly by calling the modules
 * directly, all on one database that is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LedgerRecord } from '../../../../contract'
import { inTransaction } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { addCard } from '../bank/cards'
import { cashOut, refuseCashOut } from '../bank/cash'
import { payTip } from '../bbs/reward'
import { recordRefund } from '../pay/refunds'
import { recordInvitation } from '../share/invitations'
import { buy, productOnSale } from '../shop/testing'
import { myTasks } from '../tasks/daily-tasks'
import { adjustBalance } from './balance'
import { ledgerCommand } from './cli'
import { checkLedger } from './ledger'

let app: TestApp
let user: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  // Both starting balances get an `opening` row in the ledger, which `rowsOf` leaves out and the
  // statement test expects to see.
  user = await createUser(app, { money: 500, points: 100 })
  other = await createUser(app, { money: 100 })
  await app.db.updateTable('users').set({ viplevel: 1 }).where('id', '=', user.id).execute()
})
afterEach(async () => { await app.close() })

/** The user's rows after their opening ones. */
const rowsOf = (uid: number) => app.db.selectFrom('coin_ledger').select(['currency', 'kind', 'amount', 'balance', 'operator'])
  .where('uid', '=', uid).where('kind', '!=', 'opening').orderBy('id').execute()

async function cardOf(uid: number): Promise<number> {
  return addCard(app.db, uid, { username: '张三', bankno: '6222020000000020123', phone: '13912345678' })
}

/**
 * Starts a recharge and then posts an empty form to the returned payment address, which completes
 * it. The coins are credited by that second request, so a caller must await the whole helper
 * before reading a balance.
 */
async function rechargeBySandbox(u: TestUser, amount: number): Promise<string> {
  const started = (await call(app, 'pay', 'recharge', { amount, method: 'sandbox' }, u.cookie)).json() as { out_trade_no: string; pay_url: string }
  await app.inject({ method: 'POST', url: started.pay_url, headers: { cookie: u.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  return started.out_trade_no
}

describe('every movement of coins and points', () => {
  // The acts are functions because `user` and `other` are assigned in `beforeEach`, after this
  // table is built. The expected rows list only the movements of `user`, oldest first.
  it.each<[string, () => Promise<unknown>, { currency: string; kind: string; amount: number }[]]>([
    ['a recharge', () => rechargeBySandbox(user, 20), [{ currency: 'money', kind: 'recharge', amount: 20 }]],
    ['a recharge refunded', async () => {
      await rechargeBySandbox(user, 20)
      // The database is new for this test, so the recharge just made is the only payment intent.
      const { id } = await app.db.selectFrom('payment_intents').select('id').executeTakeFirstOrThrow()
      // The refund is given as 2000 for a recharge of 20 coins and is expected to take back 20, so
      // its unit is a hundredth of a coin.
      await inTransaction(app.db, (tx) => recordRefund(tx, id, 2000, '用户申请', 'lihua', new Date()))
    }, [{ currency: 'money', kind: 'recharge', amount: 20 }, { currency: 'money', kind: 'recharge_refund', amount: -20 }]],
    ['a purchase with coins', async () => buy(app, user, (await productOnSale(app, { price: 3 })).id, 2), [{ currency: 'money', kind: 'purchase', amount: -6 }]],
    ['a purchase with points', async () => {
      const { id } = await productOnSale(app, { price: 3 })
      const order = (await call(app, 'index', 'submitOrder', { pid: id, pnum: 1, uid: user.id }, user.cookie)).json() as { id: number }
      await call(app, 'index', 'payOrder', { oid: order.id, payment: 'points' }, user.cookie)
    }, [{ currency: 'points', kind: 'purchase', amount: -3 }]],
    ['a tip paid', () => payTip(app.db, user.id, other.id, 7), [{ currency: 'money', kind: 'tip_out', amount: -7 }]],
    ['a cash-out', async () => cashOut(app.db, user.id, await cardOf(user.id), 40), [{ currency: 'money', kind: 'cashout', amount: -40 }]],
    ['a cash-out refused', async () => {
      // A refusal does not delete or alter the first row: the -40 stays and a second row of +40
      // brings the balance back.
      await cashOut(app.db, user.id, await cardOf(user.id), 40)
      const { id } = await app.db.selectFrom('cash_outs').select('id').executeTakeFirstOrThrow()
      await inTransaction(app.db, (tx) => refuseCashOut(tx, id, '户名不符'))
    }, [{ currency: 'money', kind: 'cashout', amount: -40 }, { currency: 'money', kind: 'cashout_refund', amount: 40 }]],
    ['a sign-in and its daily task', async () => {
      await call(app, 'user', 'sign', { uid: user.id }, user.cookie)
      await myTasks(app.db, user.id, new Date())
    }, [{ currency: 'points', kind: 'sign_in', amount: 5 }, { currency: 'points', kind: 'task', amount: 5 }]],
    ['an invitation', () => recordInvitation(app.db, user.id, other.id, new Date()), [{ currency: 'points', kind: 'invite', amount: 10 }]],
    ['an operator\'s adjustment', () => inTransaction(app.db, (tx) => adjustBalance(tx, user.id, 'money', -15, '扣回', 'lihua')), [{ currency: 'money', kind: 'adjust', amount: -15 }]],
  ])('%s writes its rows, each with the balance right after it', async (_case, act, expected) => {
    // Read before the act, because the replay below needs the balances the movements started from.
    const before = await app.db.selectFrom('users').select(['money', 'points']).where('id', '=', user.id).executeTakeFirstOrThrow()
    await act()
    const rows = await rowsOf(user.id)
    expect(rows.map(({ currency, kind, amount }) => ({ currency, kind, amount }))).toEqual(expected)
    // Coins and points are totalled apart, since one act may touch either. For the refused
    // cash-out the coins run 500, 460, 500, and each row must carry the total reached at that
    // point.
    const running = { ...before }
    for (const row of rows) {
      const currency = row.currency as 'money' | 'points'
      running[currency] += row.amount
      expect(row.balance).toBe(running[currency])
    }
    // Covers all users, so the other side of a movement, such as the receiver of a tip, is checked
    // here although its rows are not listed above.
    expect((await checkLedger(app.db)).faults).toEqual([])
  })

  // The receiver starts with 100 coins, so the rows must show 107 after the tip and 207 after the
  // adjustment. The operator is empty for a movement no operator made.
  it('writes the tip received as tip income, and an operator\'s adjustment with who made it and a message to the user', async () => {
    await payTip(app.db, user.id, other.id, 7)
    await inTransaction(app.db, (tx) => adjustBalance(tx, other.id, 'money', 100, '活动奖励', 'lihua'))
    expect(await rowsOf(other.id)).toEqual([
      { currency: 'money', kind: 'tip_in', amount: 7, balance: 107, operator: '' },
      { currency: 'money', kind: 'adjust', amount: 100, balance: 207, operator: 'lihua' },
    ])
    // Stays at 7 after a credit of 100: an operator's adjustment raises the balance but is not tip
    // income.
    expect(await app.db.selectFrom('users').select('shangjin').where('id', '=', other.id).executeTakeFirstOrThrow()).toEqual({ shangjin: 7 })
    const messages = await app.db.selectFrom('messages').select('text').where('uid', '=', other.id).where('event', '=', 'balance_adjusted').execute()
    expect(messages).toEqual([{ text: '系统为你增加了100栎羽币：活动奖励' }])
  })
})

describe('the ledger check', () => {
  it('holds after a mixed run of concurrent movements, and finds a balance changed behind its back', async () => {
    const { id: pid } = await productOnSale(app, { price: 1, all_person_number: 1000 })
    const card = await cardOf(user.id)
    // Each of the five kinds runs 8 times. `user` pays at most 24 in tips, 16 for goods and 40 in
    // cash-outs out of 500, and `other` pays 16 out of 100, so no order of execution can leave a
    // balance short and make a run fail.
    const runs = Array.from({ length: 40 }, (_, i) => {
      switch (i % 5) {
        case 0: return payTip(app.db, user.id, other.id, 3)
        case 1: return payTip(app.db, other.id, user.id, 2)
        case 2: return buy(app, user, pid, 2)
        case 3: return cashOut(app.db, user.id, card, 5)
        // Reached for i = 4, 9, 14 and so on, which alternate between even and odd, so four
        // adjustments go to points and four to coins.
        default: return inTransaction(app.db, (tx) => adjustBalance(tx, other.id, i % 2 ? 'money' : 'points', 4, '活动奖励', 'lihua'))
      }
    })
    // One rejected movement fails the test here, before the ledger is looked at.
    await Promise.all([...runs, call(app, 'user', 'sign', { uid: user.id }, user.cookie)])
    expect(await ledgerCommand(app.db, ['ledger', 'check'])).toMatch(/^ledger holds: 2 users, \d+ rows$/)
    // Writes the balance directly without adding a row, so the sum of the rows stays as it was and
    // the two disagree. The points of `other` are untouched, which is why exactly one fault is
    // expected.
    await app.db.updateTable('users').set({ money: 1 }).where('id', '=', other.id).execute()
    const { faults } = await checkLedger(app.db)
    expect(faults).toEqual([{ uid: other.id, currency: 'money', balance: 1, ledger: expect.any(Number) }])
    // A ledger that does not hold makes the command throw instead of returning text. `toThrow`
    // with a string looks for it inside the message, so the heading line before it does not
    // matter.
    await expect(ledgerCommand(app.db, ['ledger', 'check'])).rejects.toThrow(`user ${other.id} 栎羽币: balance 1, ledger ${faults[0]!.ledger}`)
  })
})

describe('收支明细', () => {
  it('lists the user\'s coin movements newest first, filtered, with a cash-out waiting as 提现中', async () => {
    await cashOut(app.db, user.id, await cardOf(user.id), 40)
    await payTip(app.db, other.id, user.id, 9)
    const page = async (type: string) => ((await call(app, 'wallet', 'ledger', { type, page: 1 }, user.cookie)).json() as LedgerRecord[] | null)
      ?.map(({ kind, title, amount, balance }) => ({ kind, title, amount, balance }))
    // Starting from 500, the cash-out leaves 460 and the tip then brings 469; newest first, the
    // balances read 469, 460, 500.
    expect(await page('all')).toEqual([
      { kind: 'tip_in', title: '打赏收入', amount: 9, balance: 469 },
      { kind: 'cashout', title: '提现中', amount: -40, balance: 460 },
      { kind: 'opening', title: '期初余额', amount: 500, balance: 500 },
    ])
    expect(await page('out')).toEqual([{ kind: 'cashout', title: '提现中', amount: -40, balance: 460 }])
    // The opening balance counts as income because its amount is positive.
    expect((await page('in'))?.map((row) => row.kind)).toEqual(['tip_in', 'opening'])
    // A page past the end is answered with null, not an empty list, which is why the `page` helper
    // uses `?.` before mapping.
    expect((await call(app, 'wallet', 'ledger', { type: 'all', page: 2 }, user.cookie)).json()).toBeNull()
  })
})
