import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_STREAM_PATH, type ParticipationDetail } from '../../contract'
import { verifyDraw } from '../../contract/draw'
import { sandboxNotification } from './modules/pay/providers/sandbox'
import { balanceOf, pay, productOnSale, submit } from './modules/shop/testing'
import { call, createUser, drawSoldOut, TEST_PASSWORD, testAppPair, type TestApp } from './testing'

/**
 * Two server processes on one database, each with its own data folder, behind one balancer: a
 * request may reach either, so nothing either of them holds alone may decide its answer.
 */
let first: TestApp
let second: TestApp
let close: () => Promise<void>
beforeEach(async () => ({ apps: [first, second], close } = await testAppPair()))
afterEach(async () => close())

describe('processes of one site', () => {
  it('draw a period sold on the other, and the draw verifies', async () => {
    const { id: pid, periodId } = await productOnSale(first, { price: 1, all_person_number: 2 })
    const buyer = await createUser(first, { money: 10 })
    const order = await submit(first, buyer, pid, 2)
    if (!order || order === -1) throw new Error('no order')
    expect((await pay(first, buyer, order.id)).status).toBe(1)

    expect(await drawSoldOut(second)).toBe(1)
    const { product_snatch: draw } = (await call(second, 'user', 'getSnatchRocordDetail', { oid: order.id }, buyer.cookie)).json() as ParticipationDetail
    expect(draw.id).toBe(periodId)
    expect(await verifyDraw({
      seed: draw.seed!, seedHash: draw.seed_hash, input: draw.draw_input!, soldCount: 2, winningNumber: draw.snatch_no,
      beacon: { network: { scheme: 'bls-unchained-g1-rfc9380', publicKey: draw.beacon_public_key! }, round: { round: draw.beacon_round!, signature: draw.beacon_signature! } },
    })).toEqual({ ok: true, winningNumber: draw.snatch_no })
  })

  it('settle a sandbox payment on the one its notification reaches, whichever started it', async () => {
    const user = await createUser(first)
    const started = (await call(first, 'pay', 'recharge', { amount: 30, method: 'wxpay' }, user.cookie)).json() as { out_trade_no: string }
    // The key the first process signs the sandbox's notifications with.
    const { value: key } = await first.db.selectFrom('site_keys').select('value').where('name', '=', 'payMerchantKey').executeTakeFirstOrThrow()
    const { body, headers } = sandboxNotification({ outTradeNo: started.out_trade_no, amountFen: 3000 }, key)
    const answer = await second.inject({ method: 'POST', url: '/pay/sandbox/notify', payload: body, headers })
    expect(answer.body).toBe('success')
    expect((await balanceOf(second, user.id)).money).toBe(30)
  })

  it('allow together the wrong passwords one process allows, then refuse the right one on both', async () => {
    const user = await createUser(first)
    const login = (app: TestApp, password: string) => call(app, 'login', 'login', { user: user.user, password })
    // 25 guesses at once, spread over both: each is counted before any of them is checked.
    await Promise.all(Array.from({ length: 25 }, (_, i) => login(i % 2 ? second : first, 'wrong-guess')))
    for (const app of [first, second]) expect((await login(app, TEST_PASSWORD)).headers['set-cookie']).toBeUndefined()
  })
})

/** Opens the message stream of a session at a listening app; `next()` answers each unread count, null once it ended. */
async function openStream(app: TestApp, cookie: string) {
  const reply = await fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}${MESSAGE_STREAM_PATH}`, { headers: { cookie } })
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  return {
    async next(): Promise<string | null> {
      for (;;) {
        const event = /event: unread\ndata: (\d+)\n\n/.exec(buffered)
        if (event) {
          buffered = buffered.slice(event.index + event[0].length)
          return event[1]!
        }
        const { value, done } = await reader.read()
        if (done) return null
        buffered += value
      }
    },
  }
}

// SQLite serves one process: there both apps are one process's, and a stream is ended within it.
describe.runIf(process.env.TEST_DATABASE_URL)('message streams across processes', () => {
  it('a second stream of one login at the other process ends the first', async () => {
    for (const app of [first, second]) await app.listen({ port: 0, host: '127.0.0.1' })
    const user = await createUser(first)
    const older = await openStream(first, user.cookie)
    expect(await older.next()).toBe('0')
    const newer = await openStream(second, user.cookie)
    expect(await newer.next()).toBe('0')
    expect(await older.next()).toBeNull()
  })
})
