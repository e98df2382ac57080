/*
 * Checks what buyers see of their purchases and wins by buying through `buy` and reading the
 * result back over the `user` actions with the buyer's cookie. Operator steps (closing a period,
 * refunding, shipping, completing) call the module functions directly on the app's database. The
 * draw picks either buyer, so tests with two buyers look up who won and derive their expectations
 * from that. A period is drawn only once its purchases add up exactly to `all_person_number`, so
 * the counts passed to `buy` decide whether it is still selling or ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RECORDS_PAGE_SIZE, type ParticipationDetail, type SnatchRecordsReply, type WinRecord } from '../../../../contract'
import { refundOrder } from '../../console/order-refunds'
import { inTransaction } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { Refusal } from '../refusal'
import { closeUnsoldPeriod } from './periods'
import { completeWin, shipWin } from './records'
import { buy, productOnSale } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

/**
 * `params` may carry `state` and `page`; with neither, the reply holds the first page of every
 * tab.
 */
const records = (user: TestUser, params: Record<string, string> = {}) =>
  call(app, 'user', 'getSnatchRocord', { uid: user.id, ...params }, user.cookie).then((r) => r.json() as SnatchRecordsReply)
const wins = (user: TestUser) => call(app, 'user', 'getWinSnatchRocord', { uid: user.id }, user.cookie).then((r) => r.json() as WinRecord[] | null)

/** One period sold out between two buyers; answers the winner and the other. */
async function drawnBetween(pid: number, a: TestUser, b: TestUser, counts: [number, number]) {
  await buy(app, a, pid, counts[0])
  await buy(app, b, pid, counts[1])
  // Selling out opens the product's next period at once, so the drawn one has to be picked by its
  // number, 1.
  const { win_uid: winUid } = await app.db.selectFrom('periods').select('win_uid').where('pid', '=', pid).where('period_no', '=', 1).executeTakeFirstOrThrow()
  return winUid === a.id ? { winner: a, loser: b } : { winner: b, loser: a }
}

describe('snatch records', () => {
  it('lists each joined period once, drawn ones with their winner, in the tabs', async () => {
    const open = await productOnSale(app, { title: 'open', all_person_number: 10 })
    const drawn = await productOnSale(app, { title: 'drawn', all_person_number: 4 })
    const [me, other] = [await createUser(app, { money: 100, nickname: '我' }), await createUser(app, { money: 100, nickname: '他' })]
    await buy(app, me, open.id, 2)
    const latest = await buy(app, me, open.id, 1)
    const { winner } = await drawnBetween(drawn.id, me, other, [1, 3])
    const reply = await records(me)
    // The two purchases merge into one entry: it carries the later order's id, 2 + 1 = 3
    // person-times, and a schedule of 30 because 3 of 10 are reserved.
    expect(reply.ing).toEqual([{
      id: latest.id, current_period_no: 1, pnum: 3,
      product: { id: open.id, title: 'open', litpic: expect.any(String), schedule: 30, isEnd: 0 },
    }])
    // `luckly_num` is how many person-times the winner bought in the period, not the winning
    // number: 1 if `me` won, 3 if `other` did. `pnum` stays the reader's own count, 1, whoever
    // won.
    expect(reply.end).toMatchObject([{
      current_period_no: 1, pnum: 1,
      product: { title: 'drawn', isEnd: 1, luckly_user: { nickname: winner === me ? '我' : '他' }, luckly_num: winner === me ? 1 : 3 },
    }])
    expect(reply.all.map((r) => r.product.title)).toEqual(['drawn', 'open'])
  })

  it('the detail shows the draw and the user’s purchases; the number detail the numbers of one purchase', async () => {
    const { id, periodId } = await productOnSale(app, { all_person_number: 5 })
    const [me, other] = [await createUser(app, { money: 100 }), await createUser(app, { money: 100 })]
    const first = await buy(app, me, id, 2)
    await buy(app, other, id, 1)
    const second = await buy(app, me, id, 2)
    const detail = (await call(app, 'user', 'getSnatchRocordDetail', { oid: first.id }, me.cookie)).json()
    // The purchases 2 + 1 + 2 fill all 5 places, so the period is drawn and `product_snatch` has
    // its real id; before the draw that id would be 0. The user's own purchases come highest
    // numbers first, so the second precedes the first.
    expect(detail).toMatchObject({
      current_period_no: 1,
      product_snatch: { id: periodId, snatch_no: expect.any(Number), addtime: expect.any(String) },
      snatchrecords: [{ id: second.id, pnum: 2 }, { id: first.id, pnum: 2 }],
    })
    expect(detail).not.toHaveProperty('snatch_nos')
    const numbers = (await call(app, 'user', 'getSnatchRocordNumberDetail', { oid: second.id }, me.cookie)).json()
    // Numbers follow the order of payment: the first purchase holds 10000001 and 10000002, the
    // other buyer 10000003, which leaves 10000004 and 10000005 for the second.
    expect(numbers).toMatchObject({ snatch_nos: [10000004, 10000005] })
  })
})

describe('snatch records a page at a time', () => {
  it('reads each tab in pages, latest purchase first, each period once', async () => {
    const me = await createUser(app, { money: 1000 })
    const titles: string[] = []
    // Two products more than a page holds, so the second page has exactly two entries. Each sells
    // 1 of 10 and stays on sale, which keeps the `end` tab empty.
    for (let n = 0; n < RECORDS_PAGE_SIZE + 2; n++) {
      const { id } = await productOnSale(app, { title: `p${n}`, all_person_number: 10 })
      await buy(app, me, id, 1)
      // Newest goes in front, matching the order of the records by latest purchase.
      titles.unshift(`p${n}`)
    }
    const pageOf = async (state: string, page: string) => (await records(me, { state, page }))[state as keyof SnatchRecordsReply].map((r) => r.product.title)
    expect([...await pageOf('all', '1'), ...await pageOf('all', '2')]).toEqual(titles)
    expect(await pageOf('ing', '2')).toEqual(titles.slice(RECORDS_PAGE_SIZE))
    expect(await pageOf('end', '1')).toEqual([])
    // Naming a tab leaves the other two empty, even `all`, which would otherwise list the same
    // periods.
    expect(await records(me, { state: 'ing' })).toMatchObject({ all: [], end: [] })
    expect((await records(me)).all).toHaveLength(RECORDS_PAGE_SIZE)
  })

  it('shows a period closed without a draw as ended, and its refunded person-times as refunded', async () => {
    const { id, periodId } = await productOnSale(app, { title: '下架', all_person_number: 10 })
    const me = await createUser(app, { money: 100 })
    const first = await buy(app, me, id, 2)
    const second = await buy(app, me, id, 3)
    // `closeUnsoldPeriod` refuses a product still on sale, so it is taken off sale first.
    await app.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', id).execute()
    await inTransaction(app.db, async (tx) => {
      await closeUnsoldPeriod(tx, periodId)
      await refundOrder(tx, first.id, '商品下架', 'operator', new Date())
    })
    const reply = await records(me)
    expect(reply.ing).toEqual([])
    // The refund does not shrink `pnum`: it stays 2 + 3 = 5, with the 2 refunded told apart.
    // `isEnd` is 1 only for a drawn period, so a closed one is found in the `end` tab with `isEnd`
    // 0 and `closed` 1.
    expect(reply.end).toMatchObject([{ id: second.id, pnum: 5, refunded: 2, product: { title: '下架', isEnd: 0, closed: 1 } }])
    const detail = (await call(app, 'user', 'getSnatchRocordDetail', { oid: first.id }, me.cookie)).json() as ParticipationDetail
    // A refunded order is still listed, since the detail selects by paid status and marks the
    // refund separately; the untouched order has no `refunded` key.
    expect(detail.snatchrecords).toEqual([
      { id: second.id, addtime: expect.any(String), pnum: 3 },
      { id: first.id, addtime: expect.any(String), pnum: 2, refunded: 1 },
    ])
  })
})

describe('wins', () => {
  it('the winner sees the win, confirms an address once, and is shipped to and completed by the operator', async () => {
    const { id } = await productOnSale(app, { title: '相机', all_person_number: 3 })
    const [a, b] = [await createUser(app, { money: 100 }), await createUser(app, { money: 100 })]
    const { winner, loser } = await drawnBetween(id, a, b, [1, 2])
    // A user without wins gets null from this action, not an empty list.
    expect(await wins(loser)).toBeNull()
    const [win] = (await wins(winner))!
    expect(win).toMatchObject({ product: { title: '相机' }, current_period_no: 1, status: 0, isView: 0, mynum: winner === a ? 1 : 2 })
    expect((await call(app, 'user', 'myinfo', { uid: winner.id }, winner.cookie)).json()).toMatchObject({ win_snatchs: 1 })

    const confirm = (user: TestUser) => call(app, 'user', 'confirmAddress', { oid: win!.id, address: '浙江省 杭州市 西湖区 文三路1号 张三先生 13900000000收' }, user.cookie)
    // Carrier and number are both filled in, so the refusal comes from the win's state: no address
    // is confirmed yet.
    await expect(shipWin(app.db, win!.id, 'shunfeng', 'SF1')).rejects.toThrow(new Refusal('该中奖记录不存在或不在等待发货状态'))
    // The loser's attempt must change nothing, as the win is matched by its owner too. The
    // winner's first try moves it out of "no address", so the repeat finds nothing to update and
    // answers 0.
    expect((await confirm(loser)).body).toBe('0')
    expect((await confirm(winner)).body).toBe('1')
    expect((await confirm(winner)).body).toBe('0')

    // A confirmed address is not enough to complete a win; it has to be shipped first.
    await expect(completeWin(app.db, win!.id)).rejects.toThrow(new Refusal('该中奖记录不存在或尚未发货'))
    await shipWin(app.db, win!.id, 'shunfeng', 'SF1001')
    expect((await wins(winner))![0]).toMatchObject({ status: 2, logistics_name: 'shunfeng', logistics_no: 'SF1001' })
    await completeWin(app.db, win!.id)
    expect((await wins(winner))![0]).toMatchObject({ status: 9 })
  })

  // The blank case is empty once trimmed, and 501 characters is one over `ADDRESS_TEXT_MAX`.
  it.each([['empty', ''], ['blank', '   '], ['too long', 'x'.repeat(501)]])('refuses an %s address', async (_case, address) => {
    // With a single place, one purchase sells out the period and its buyer is certain to win.
    const { id } = await productOnSale(app, { all_person_number: 1 })
    const buyer = await createUser(app, { money: 10 })
    await buy(app, buyer, id, 1)
    const [win] = (await wins(buyer))!
    expect((await call(app, 'user', 'confirmAddress', { oid: win!.id, address }, buyer.cookie)).body).toBe('0')
  })

  it.each([['getSnatchRocord'], ['getWinSnatchRocord']])('%s of another uid is refused', async (action) => {
    const [me, other] = [await createUser(app), await createUser(app)]
    expect((await call(app, 'user', action, { uid: other.id }, me.cookie)).json()).toBeNull()
    // Without a cookie, the literal text "null" as uid is answered with null as well.
    expect((await call(app, 'user', action, { uid: 'null' })).json()).toBeNull()
  })
})
