/*
 * Checks that a draw can be recomputed from its published data and that the seed stays hidden
 * until the period is drawn. The first group feeds fixed and random inputs straight to the draw
 * functions, without the shop. The second sells out small periods through the app and runs the
 * published results through the same `verifyDraw`, then compares what replies show before and
 * after a draw. Buying exactly the person-times on sale is what ends a period in these tests.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PastResultRecord } from '../../../../contract'
import { drawInputOf, FIRST_DRAW_NUMBER } from '../../../../contract/draw'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { buy, periodOf, productOnSale, submit } from './testing'
import { seedHashOf, verifyDraw, winningNumberOf } from './verify-draw'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

describe('verifyDraw', () => {
  // Written as hex, two characters per byte: 64 characters for 32 bytes.
  const seed = 'ab'.repeat(32)
  // The two purchases join without a gap: 200 numbers from 10000001 end at 10000200, and 300 from
  // 10000201 end at 10000500, which makes the 500 sold.
  const input = drawInputOf({ periodId: 7, productId: 3, periodNo: 2, sold: 500 }, [
    { orderId: 11, userId: 4, count: 200, firstNumber: 10000001 },
    { orderId: 12, userId: 5, count: 300, firstNumber: 10000201 },
  ])
  const honest = { seed, seedHash: seedHashOf(seed), input, soldCount: 500, winningNumber: winningNumberOf(seed, input, 500) }

  it('keeps its published algorithm: the same seed and purchases always give the same number', () => {
    // Pins the exact text, separators and line breaks included, because the winning number is
    // computed from it and a change in format would change results.
    expect(input).toBe('liyu-draw-v1\nperiod 7 product 3 no 2 sold 500\n11 4 200 10000001\n12 5 300 10000201')
    // Recomputed outside this code base from the description in contract/draw.
    expect(honest.winningNumber).toBe(10000276)
    // The unmodified draw has to pass first; otherwise the rejections below would prove nothing.
    expect(verifyDraw(honest)).toBe(true)
  })

  // Each row changes one field of the honest draw and leaves the rest intact. In the row with the
  // number handed out twice, the second purchase starts at 10000200, which is already the last
  // number of the first.
  it.each([
    ['another seed', { seed: 'cd'.repeat(32) }],
    ['another commitment', { seedHash: seedHashOf('cd'.repeat(32)) }],
    ['another winning number', { winningNumber: honest.winningNumber === 10000001 ? 10000002 : 10000001 }],
    ['a changed purchase', { input: input.replace('12 5 300', '12 6 300') }],
    ['a number handed out twice', { input: input.replace('10000201', '10000200') }],
    ['another sold count', { soldCount: 501 }],
    ['a seed that is not hex', { seed: 'zz'.repeat(32) }],
  ])('rejects %s', (_case, change) => {
    expect(verifyDraw({ ...honest, ...change })).toBe(false)
  })

  it('always picks an index among the sold numbers', () => {
    // With 1 sold, index 0 is the only valid answer. The last size lies beyond 32 bits, where
    // JavaScript's bitwise operators would cut the value off.
    for (const sold of [1, 2, 3, 7, 10, 999, 2 ** 40 + 3]) {
      for (let run = 0; run < 20; run++) {
        const index = winningNumberOf(randomBytes(32).toString('hex'), `input ${run}`, sold) - FIRST_DRAW_NUMBER
        expect(index).toBeGreaterThanOrEqual(0)
        expect(index).toBeLessThan(sold)
      }
    }
  })
})

describe('the draw at sell-out', () => {
  it('can be recomputed by anyone from the revealed seed and inputs, and falls on a sold number', async () => {
    const { id } = await productOnSale(app, { price: 1, all_person_number: 6 })
    const buyers = [await createUser(app, { money: 100 }), await createUser(app, { money: 100 }), await createUser(app, { money: 100 })]
    // Each round buys 1 + 3 + 2 = 6 person-times and so fills exactly one period. The buyers take
    // different amounts, so the winner's count also tells them apart.
    for (let period = 0; period < 4; period++) {
      await buy(app, buyers[0]!, id, 1)
      await buy(app, buyers[1]!, id, 3)
      await buy(app, buyers[2]!, id, 2)
    }
    const results = (await call(app, 'index', 'getOldSnatchInfo', { pid: id })).json() as PastResultRecord[]
    // Results come back newest first.
    expect(results.map((r) => r.current_period_no)).toEqual([4, 3, 2, 1])
    for (const result of results) {
      expect(verifyDraw({ seed: result.seed!, seedHash: result.seed_hash, input: result.draw_input!, soldCount: 6, winningNumber: result.snatch_no })).toBe(true)
      expect(result.snatch_no - FIRST_DRAW_NUMBER).toBeGreaterThanOrEqual(0)
      expect(result.snatch_no - FIRST_DRAW_NUMBER).toBeLessThan(6)
      // The winner is the buyer holding the number, with their person-times.
      const holder = result.draw_input!.split('\n').slice(2).map((line) => line.split(' ').map(Number))
        .find(([, , count, first]) => first! <= result.snatch_no && result.snatch_no < first! + count!)
      // The first two lines of the input are its headings; each later one holds order, user, count
      // and first number, so indexes 1 and 2 are the buyer and their person-times. A purchase of 3
      // from 10000002 covers 10000002 to 10000004, the end `first + count` being excluded.
      expect(result.user?.id).toBe(holder?.[1])
      expect(result.count).toBe(holder?.[2])
    }
  })

  it('publishes the commitment from the opening and the seed in no reply before the draw', async () => {
    const { id, periodId } = await productOnSale(app, { price: 1, all_person_number: 3 })
    const buyer = await createUser(app, { money: 100 })
    // Leaves one of the three person-times unsold, so the period is still undrawn while the
    // replies are collected.
    const order = await buy(app, buyer, id, 2)
    await call(app, 'index', 'addGoodsCart', { pid: id, uid: buyer.id }, buyer.cookie)
    // Taken from the database, so the test knows the seed before any reply may reveal it.
    const { seed, seed_hash: seedHash } = await periodOf(app, periodId)

    const replies = await Promise.all([
      call(app, 'index', 'snatch', { page: 0, sort: 'hits desc' }),
      call(app, 'index', 'snatchTen', { page: 0, sort: 'hits desc' }),
      call(app, 'index', 'snatchNear', { page: 0, sort: 'hits desc', city: 'null' }),
      call(app, 'index', 'getClassifitionProduct', { page: 0 }),
      call(app, 'index', 'getSnatchInfo', { pid: id, uid: buyer.id }, buyer.cookie),
      call(app, 'index', 'getOldSnatchInfo', { pid: id }),
      call(app, 'user', 'getGoodsCart', { uid: buyer.id }, buyer.cookie),
      call(app, 'user', 'getSnatchRocord', { uid: buyer.id }, buyer.cookie),
      call(app, 'user', 'getSnatchRocordDetail', { oid: order.id }, buyer.cookie),
      call(app, 'user', 'getSnatchRocordNumberDetail', { oid: order.id }, buyer.cookie),
    ])
    // Searches the raw body rather than a named field, so the seed is found wherever it might
    // appear. The checks after it pick replies by position: 4 is `getSnatchInfo` and 8 is
    // `getSnatchRocordDetail`.
    for (const reply of replies) expect(reply.body).not.toContain(seed)
    expect(replies[4].json()).toMatchObject({ seed_hash: seedHash })
    // The detail reports a `product_snatch` id of 0 until the draw, then the period's own id.
    expect(replies[8].json()).toMatchObject({ product_snatch: { id: 0, seed_hash: seedHash } })

    // The third person-time sells the period out, after which the same order detail must show the
    // seed beside the unchanged commitment.
    await buy(app, buyer, id, 1)
    const detail = (await call(app, 'user', 'getSnatchRocordDetail', { oid: order.id }, buyer.cookie)).json()
    expect(detail).toMatchObject({ product_snatch: { id: periodId, seed, seed_hash: seedHash, sold: 3 } })
  })

  it('opens the next period at once with a fresh commitment', async () => {
    const { id, periodId } = await productOnSale(app, { price: 1, all_person_number: 2 })
    const buyer = await createUser(app, { money: 100 })
    await buy(app, buyer, id, 2)
    const info = (await call(app, 'index', 'getSnatchInfo', { pid: id })).json()
    expect(info).toMatchObject({ current_period_no: 2, status: 0, join_person_number: 0, schedule: 0 })
    // A reused commitment would mean a reused seed, which the finished period has already
    // revealed.
    expect((info as { seed_hash: string }).seed_hash).not.toBe((await periodOf(app, periodId)).seed_hash)
    // The new period must take orders as well as appear in the info: 2 person-times at 1 coin come
    // to 2.
    expect(await submit(app, buyer, id, 2)).toMatchObject({ totalmoney: 2 })
  })
})
