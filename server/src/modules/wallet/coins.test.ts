/*
 * Checks how a coin balance is split into recharge, tip and commission parts, first on the pure
 * functions and then through the app's actions. The table cases fix the order in which each kind
 * of spending drains the parts. The last test moves coins between two users and reads the parts
 * back from the user info record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { coinParts, partsAfter, type CoinParts, type Spending } from './coins'

describe('the parts a spending takes from', () => {
  // The arguments run recharge, tips, commission, which is the order of `spend` but not of
  // `cash-out`.
  const parts = (chongzhi: number, shangjin: number, yongjin: number): CoinParts => ({ chongzhi, shangjin, yongjin })

  // A cash-out of 12 from 20, 10 and 5 takes all 10 of the tips and 2 of the commission, leaving
  // 20, 0 and 3. A spend of 27 takes the 20 recharged and 7 of the tips, leaving 0, 3 and 5.
  it.each<[Spending, number, CoinParts, CoinParts]>([
    ['cash-out', 5, parts(0, 10, 0), parts(0, 5, 0)],
    ['cash-out', 12, parts(20, 10, 5), parts(20, 0, 3)],
    ['cash-out', 30, parts(20, 10, 5), parts(5, 0, 0)],
    ['spend', 15, parts(20, 10, 5), parts(5, 10, 5)],
    ['spend', 27, parts(20, 10, 5), parts(0, 3, 5)],
    ['spend', 35, parts(20, 10, 5), parts(0, 0, 0)],
  ])('%s of %i from %o leaves %o', (spending, amount, before, after) => {
    expect(partsAfter(before, amount, spending)).toEqual(after)
  })

  // With a balance of 40, tips count in full as 30, commission is cut from 20 to the remaining 10,
  // and nothing is left for the recharge part.
  it.each([
    [{ money: 100, shangjin: 30, yongjin: 20 }, parts(50, 30, 20)],
    [{ money: 40, shangjin: 30, yongjin: 20 }, parts(0, 30, 10)],
    [{ money: 20, shangjin: 30, yongjin: 20 }, parts(0, 20, 0)],
  ])('a balance of %o is shown as %o, adding up to it', (row, shown) => {
    expect(coinParts(row)).toEqual(shown)
  })
})

describe('the balance in the user info record', () => {
  let app: TestApp
  let me: TestUser
  let fan: TestUser
  beforeEach(async () => {
    app = await testApp()
    me = await createUser(app, { money: 20 })
    fan = await createUser(app, { money: 100 })
  })
  afterEach(async () => { await app.close() })

  const tip = (from: TestUser, to: TestUser, money: number) =>
    call(app, 'bbs', 'toReward', { uid: from.id, rid: to.id, money }, from.cookie).then((r) => r.body)
  const partsOf = async (user: TestUser) => {
    const info = (await call(app, 'user', 'myinfo', { uid: user.id }, user.cookie)).json() as CoinParts & { money: number }
    return { money: info.money, chongzhi: info.chongzhi, shangjin: info.shangjin, yongjin: info.yongjin }
  }

  it('a cash-out takes the tip income first and a tip paid spends the recharge balance first', async () => {
    expect(await tip(fan, me, 10)).toBe('1')
    expect(await partsOf(me)).toEqual({ money: 30, chongzhi: 20, shangjin: 10, yongjin: 0 })

    const card = await call(app, 'user', 'addbank',
      { uid: me.id, username: '张三', bankno: '6222020000000020123', bankname: '', phone: '13912345678' }, me.cookie)
    // `addbank` answers with the new card's id as the plain body, which is passed on as `bankid`.
    const cashed = await call(app, 'user', 'cash', { uid: me.id, bankid: card.body, money: 5 }, me.cookie)
    expect(cashed.json()).toMatchObject({ status: 1 })
    expect(await partsOf(me)).toEqual({ money: 25, chongzhi: 20, shangjin: 5, yongjin: 0 })

    // The 22 coins use up the 20 recharged and then 2 of the 5 left from tips, so 3 remain.
    expect(await tip(me, fan, 22)).toBe('1')
    expect(await partsOf(me)).toEqual({ money: 3, chongzhi: 0, shangjin: 3, yongjin: 0 })
    expect(await partsOf(fan)).toEqual({ money: 112, chongzhi: 90, shangjin: 22, yongjin: 0 })
  })
})
