/*
 * Holds the app's asynchronous draw check against the server's module on the same claims.
 * `honestClaim` takes its commitment and winning number from the server, so agreement is between
 * two sets of functions; the failing cases then alter one fixed honest claim.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import * as server from '../server/src/modules/shop/verify-draw'
import { drawInputOf, FIRST_DRAW_NUMBER, seedHashOf, verifyDraw, winningNumberOf, type DrawClaim } from './draw'

/** A canonical input of `counts.length` purchases handing out the numbers in a row. */
function inputOf(counts: readonly number[]): string {
  let first = FIRST_DRAW_NUMBER
  const purchases = counts.map((count, i) => {
    const purchase = { orderId: 40 + i, userId: 1 + (i % 3), count, firstNumber: first }
    // Each purchase starts where the last one ended: counts 200 and 300 give first numbers
    // 10000001 and 10000201.
    first += count
    return purchase
  })
  const sold = counts.reduce((sum, count) => sum + count, 0)
  // Without a beacon argument the input is v1, so `verifyDraw` asks for no signed round.
  return drawInputOf({ periodId: 9, productId: 4, periodNo: 3, sold }, purchases)
}

function honestClaim(seed: string, counts: readonly number[]): DrawClaim {
  const input = inputOf(counts)
  const soldCount = counts.reduce((sum, count) => sum + count, 0)
  return { seed, seedHash: server.seedHashOf(seed), input, soldCount, winningNumber: server.winningNumberOf(seed, input, soldCount) }
}

describe('the draw check of the app', () => {
  it('computes the commitment and the winning number the server draws with', async () => {
    for (const counts of [[1], [2, 5], [200, 300], [1, 1, 1, 1, 3], [399]]) {
      const seed = randomBytes(32).toString('hex')
      const claim = honestClaim(seed, counts)
      expect(await seedHashOf(seed)).toBe(claim.seedHash)
      expect(await winningNumberOf(seed, claim.input, claim.soldCount)).toBe(claim.winningNumber)
      expect(await verifyDraw(claim)).toEqual({ ok: true, winningNumber: claim.winningNumber })
    }
  })

  const honest = honestClaim('ab'.repeat(32), [200, 300])
  // Differs from the honest winner whatever that is, and stays within the 500 numbers sold.
  const otherNumber = honest.winningNumber === 10000001 ? 10000002 : 10000001

  // The fault named is the first check that fails. Capitals hash to the same bytes but `isSeed`
  // refuses them; 10000200 already belongs to the first purchase, so the numbers overlap.
  it.each([
    ['a tampered seed', { seed: `ac${'ab'.repeat(31)}` }, 'commitment'],
    ['a seed in capitals', { seed: 'AB'.repeat(32) }, 'commitment'],
    ['another commitment', { seedHash: server.seedHashOf('cd'.repeat(32)) }, 'commitment'],
    ['another sold count', { soldCount: 501 }, 'input'],
    ['a line out of form', { input: `${honest.input}\nextra` }, 'input'],
    ['a number handed out twice', { input: honest.input.replace('10000201', '10000200') }, 'numbers'],
    ['a period that sold nothing', { input: 'liyu-draw-v1\nperiod 9 product 4 no 3 sold 0', soldCount: 0 }, 'input'],
    ['another winning number', { winningNumber: otherNumber }, 'winner'],
  ] as const)('fails on %s, as the server does', async (_case, change, fault) => {
    const claim = { ...honest, ...change }
    expect(server.verifyDraw(claim)).toBe(false)
    // A partial match, since a `winner` fault also carries the recomputed number.
    expect(await verifyDraw(claim)).toMatchObject({ ok: false, fault })
  })

  it('tells the number it recomputed when the published one differs', async () => {
    expect(await verifyDraw({ ...honest, winningNumber: otherNumber })).toEqual({ ok: false, fault: 'winner', winningNumber: honest.winningNumber })
  })
})
