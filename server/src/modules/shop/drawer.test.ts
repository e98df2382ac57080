/*
 * Runs the draw of sold-out periods against a test app with a local beacon, and the HTTP beacon
 * client against a small server started for the test. The first group sells out a period through
 * the ordinary order and payment calls, then moves time by handing drawDuePeriods a `now`, so no
 * test sleeps until a round is out. App and tests share one beacon, because a period is fixed to a
 * beacon's key at its sell-out and is drawn only with that key. The second group needs no period,
 * though the hooks open and close an app around it as well.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { ParticipationDetail } from '../../../../contract'
import { publicKeyOf, signRound, timeOfRound } from '../../../../contract/beacon'
import { verifyDraw } from '../../../../contract/draw'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { BEACON_REPLY_MAX_BYTES, httpBeacon, localBeacon, type Beacon } from './beacon'
import { drawDuePeriods, UnverifiedRound } from './drawer'
import { PeriodStatus } from './states'
import { pay, periodOf, productOnSale, submit } from './testing'

/**
 * Replaced before every test, so the helpers below must read it when called and not keep a copy.
 */
let app: TestApp
// Rounds every 2 s from a fixed genesis, and 10 s between the sell-out and the round it waits for.
const beacon = localBeacon(`00${'a1'.repeat(31)}`, { genesis: 1_700_000_000, period: 2 }, 10)
beforeEach(async () => { app = await testApp({}, { beacon }) })
afterEach(async () => { await app.close() })

/** Sells out a period of two person-times; the moment the last one was paid. */
async function sellOut(): Promise<{ pid: number; periodId: number; orderId: number; cookie: string; soldOutAt: Date }> {
  // One order of 2 at price 1 costs 2 of the buyer's 10 and fills the period. Paying it brings
  // `sold` to 2 of 2, which is what makes numberOrder close the period for its draw.
  const { id: pid, periodId } = await productOnSale(app, { price: 1, all_person_number: 2 })
  const buyer = await createUser(app, { money: 10 })
  const order = await submit(app, buyer, pid, 2)
  // submitOrder answers -1 when too few person-times are left and null for an unknown product.
  // Throwing here also narrows the type for the lines below.
  if (!order || order === -1) throw new Error('no order')
  expect((await pay(app, buyer, order.id)).status).toBe(1)
  // Read after the payment was answered, so it is a little later than the moment the server used.
  return { pid, periodId, orderId: order.id, cookie: buyer.cookie, soldOutAt: new Date() }
}

async function detailOf(orderId: number, cookie: string): Promise<ParticipationDetail> {
  return (await call(app, 'user', 'getSnatchRocordDetail', { oid: orderId }, cookie)).json() as ParticipationDetail
}

describe('the draw with a beacon round', () => {
  it('waits for the round fixed at the sell-out, draws once when it is out, and anyone can check it', async () => {
    const { periodId, orderId, cookie, soldOutAt } = await sellOut()
    const period = await periodOf(app, periodId)
    expect(period.status).toBe(PeriodStatus.waiting)
    // timeOfRound counts in seconds, dates in milliseconds.
    const roundTime = timeOfRound(beacon.network, period.beacon_round!) * 1000
    // The first round at least the delay after the sell-out, and not a round later.
    expect(roundTime).toBeGreaterThanOrEqual(soldOutAt.getTime() - 1000 + 10_000)
    // The round one period (2 s) earlier must fall short of the delay. For a sell-out at 100.5 s a
    // round at 112 s passes both checks: 112 is at least 109.5, and 110 is before 110.5.
    expect(roundTime - 2000).toBeLessThan(soldOutAt.getTime() + 10_000)

    const waiting = await detailOf(orderId, cookie)
    // The round's number is public as soon as the period waits, while the draw itself still has id
    // 0.
    expect(waiting.product_snatch).toMatchObject({ id: 0, beacon_round: period.beacon_round, beacon_local: 1 })
    expect(waiting.product_snatch.seed).toBeUndefined()
    expect(waiting.product_snatch.beacon_signature).toBeUndefined()

    // The boundary is exact: one millisecond before the round's time nothing is drawn, and at that
    // time it is.
    expect(await drawDuePeriods(app.db, beacon, new Date(roundTime - 1))).toBe(0)
    // Both calls may read the period as waiting. The lock taken in drawDuePeriods makes one wait
    // for the other, and drawPeriod then answers false for the second, so the counts add up to 1.
    const [first, second] = await Promise.all([
      drawDuePeriods(app.db, beacon, new Date(roundTime)), drawDuePeriods(app.db, beacon, new Date(roundTime)),
    ])
    expect(first + second).toBe(1)
    expect(await drawDuePeriods(app.db, beacon, new Date(roundTime + 60_000))).toBe(0)
    expect(await app.db.selectFrom('wins').select('period_id').execute()).toEqual([{ period_id: periodId }])

    const { product_snatch: draw } = await detailOf(orderId, cookie)
    expect(draw.draw_input?.split('\n').slice(0, 3)).toEqual([
      'liyu-draw-v2', `period ${periodId} product ${period.pid} no 1 sold 2`, `beacon ${period.beacon_round} ${draw.beacon_randomness}`,
    ])
    // Apart from the sold count and the scheme, the claim is built from the detail answer alone,
    // so it proves that a buyer is told enough to repeat the draw.
    const claim = {
      seed: draw.seed!, seedHash: draw.seed_hash, input: draw.draw_input!, soldCount: 2, winningNumber: draw.snatch_no,
      beacon: { network: { scheme: 'bls-unchained-g1-rfc9380' as const, publicKey: draw.beacon_public_key! }, round: { round: draw.beacon_round!, signature: draw.beacon_signature! } },
    }
    expect(await verifyDraw(claim)).toEqual({ ok: true, winningNumber: draw.snatch_no })
    // The same round number signed with another key: the check must fail and name the beacon as
    // the reason.
    const other = await signRound(`00${'b2'.repeat(31)}`, draw.beacon_round!)
    expect(await verifyDraw({ ...claim, beacon: { ...claim.beacon, round: other } })).toMatchObject({ ok: false, fault: 'beacon' })
  })

  it('never draws from a round whose signature does not verify', async () => {
    // Keeps the real network, so beaconMismatch finds nothing and only the signature check can
    // stop the draw.
    const forger: Beacon = { ...beacon, fetchRound: async (round) => signRound(`00${'c3'.repeat(31)}`, round) }
    const { periodId } = await sellOut()
    // A minute ahead is well past the 10 s delay plus one 2 s period, so the round is surely due.
    const later = new Date(Date.now() + 60_000)
    // The error is thrown before the transaction opens, which is why the period still waits
    // afterwards and the genuine beacon can draw it.
    await expect(drawDuePeriods(app.db, forger, later)).rejects.toBeInstanceOf(UnverifiedRound)
    expect((await periodOf(app, periodId)).status).toBe(PeriodStatus.waiting)
    expect(await drawDuePeriods(app.db, beacon, later)).toBe(1)
  })

  it('leaves a period fixed to another beacon key to a process holding that key, telling why', async () => {
    const { periodId } = await sellOut()
    // Genesis, period and delay equal those of the app's beacon, so the key is the only reason to
    // pass the period over.
    const otherKey = localBeacon(`00${'e5'.repeat(31)}`, { genesis: 1_700_000_000, period: 2 }, 10)
    const later = new Date(Date.now() + 60_000)
    const passedOver: number[] = []
    expect(await drawDuePeriods(app.db, otherKey, later, (id) => passedOver.push(id))).toBe(0)
    expect(passedOver).toEqual([periodId])
    expect((await periodOf(app, periodId)).status).toBe(PeriodStatus.waiting)
    expect(await drawDuePeriods(app.db, beacon, later)).toBe(1)
  })
})

describe('a beacon network over HTTP', () => {
  const key = `00${'d4'.repeat(31)}`
  const network = { scheme: 'bls-unchained-g1-rfc9380' as const, publicKey: publicKeyOf(key), genesis: 1_700_000_000, period: 3 }

  /** A relay's answer: a JSON body sent whole, or texts sent one by one with no length announced. */
  interface Answer { status: number; body?: unknown; chunks?: string[]; location?: string }

  // Starts a server that answers through `answer` and lists the requested paths in `asked`, which
  // fills as requests arrive. Call it inside a running test, since it registers its own closing
  // there.
  async function relay(answer: (round: number, path: string) => Promise<Answer>): Promise<{ url: string; asked: string[] }> {
    const asked: string[] = []
    const server = http.createServer((request, response) => {
      // The round is the last part of the path: `/c0ffee/public/5` gives 5.
      const path = request.url ?? ''
      asked.push(path)
      void answer(Number(path.split('/').pop()), path).then(({ status, body, chunks, location }) => {
        response.writeHead(status, { 'Content-Type': 'application/json', ...(location ? { Location: location } : {}) })
        for (const chunk of chunks ?? []) response.write(chunk)
        // An answer with neither body nor chunks, such as a bare 425, still sends `{}`.
        response.end(chunks ? undefined : JSON.stringify(body ?? {}))
      })
    })
    // Port 0 lets the system pick a free one; it can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, asked }
  }

  // Statuses 425 and 404 must give null and not an error: null leaves the period waiting without
  // counting as a failure of the drawer.
  it.each([
    ['a signed round', async (round: number) => ({ status: 200, body: { ...(await signRound(key, round)), randomness: 'x' } }), 'round'],
    ['a round not out yet', async () => ({ status: 425 }), null],
    ['an unknown round', async () => ({ status: 404 }), null],
  ] as const)('reads %s', async (_name, answer, expected) => {
    const { url, asked } = await relay(answer)
    const source = httpBeacon({ url, chainHash: 'c0ffee', network, delaySeconds: 10 })
    const round = await source.fetchRound(5, new Date())
    expect(asked).toEqual(['/c0ffee/public/5'])
    // Compares only whether a round came back, not its contents.
    expect(round === null ? null : 'round').toBe(expected)
  })

  // These must reject, because null would pass for a round that is not out yet. The eight texts of
  // 1024 spaces add 8192 bytes after a complete round; trailing spaces keep the JSON valid, so
  // only the length limit can refuse it. The redirect leads to a properly signed round, so the
  // call would succeed if it were followed.
  it.each([
    ['a server error', async () => ({ status: 500 })],
    ['a reply for another round', async (round: number) => ({ status: 200, body: await signRound(key, round + 1) })],
    ['a round padded past the longest reply', async (round: number) => ({ status: 200, body: { ...(await signRound(key, round)), padding: 'x'.repeat(BEACON_REPLY_MAX_BYTES) } })],
    ['a round that keeps coming with no length announced', async (round: number) => ({
      status: 200, chunks: [JSON.stringify(await signRound(key, round)), ...Array.from({ length: 8 }, () => ' '.repeat(1024))],
    })],
    ['a redirect, even to a round', async (round: number, path: string) => (path.startsWith('/moved/')
      ? { status: 200, body: await signRound(key, round) }
      : { status: 302, location: `/moved${path}` })],
  ] as const)('fails on %s, so the drawer tries again later', async (_name, answer) => {
    const { url } = await relay(answer)
    await expect(httpBeacon({ url, chainHash: 'c0ffee', network, delaySeconds: 10 }).fetchRound(5, new Date())).rejects.toThrow()
  })
})
