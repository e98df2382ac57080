import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The draw of a period, as anyone can recompute it.
 *
 * When a period opens the server picks a random 32-byte seed and publishes
 * `seed_hash` = SHA-256(seed). When the last person-time is paid it writes the
 * period's paid purchases, in the order their numbers were handed out, as the
 * canonical text `draw_input`:
 *
 *     liyu-draw-v1
 *     period <period id> product <product id> no <period number> sold <person-times>
 *     <order id> <user id> <person-times> <first number>      (one line per purchase)
 *
 * lines separated by "\n". Candidate k (k = 0, 1, …) is the 256-bit big-endian
 * integer HMAC-SHA256(key = seed bytes, message = draw_input + "\n" + k). The
 * first candidate below the largest multiple of `sold` that fits in 256 bits
 * gives the index = candidate mod sold (rejection sampling, so no index is
 * favoured), and the winning number is 10000001 + index. The seed is revealed
 * with the result.
 */

export const DRAW_FORMAT = 'liyu-draw-v1'
export const FIRST_DRAW_NUMBER = 10000001

/** One paid purchase as it enters the draw. */
export interface DrawPurchase {
  orderId: number
  userId: number
  count: number
  firstNumber: number
}

export interface DrawPeriod {
  periodId: number
  productId: number
  periodNo: number
  sold: number
}

const SPACE = 2n ** 256n

export function seedHashOf(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')
}

/** The canonical text of a period's purchases, in the order of their numbers. */
export function drawInputOf(period: DrawPeriod, purchases: readonly DrawPurchase[]): string {
  const header = [DRAW_FORMAT, `period ${period.periodId} product ${period.productId} no ${period.periodNo} sold ${period.sold}`]
  const lines = purchases.map((p) => `${p.orderId} ${p.userId} ${p.count} ${p.firstNumber}`)
  return [...header, ...lines].join('\n')
}

/** The index among `soldCount` numbers that the seed and the input select. */
export function winningIndex(seedHex: string, input: string, soldCount: number): number {
  if (!Number.isSafeInteger(soldCount) || soldCount < 1) throw new RangeError(`no numbers to draw from: ${soldCount}`)
  const n = BigInt(soldCount)
  const limit = SPACE - (SPACE % n)
  const key = Buffer.from(seedHex, 'hex')
  for (let k = 0; ; k++) {
    const candidate = BigInt(`0x${createHmac('sha256', key).update(`${input}\n${k}`).digest('hex')}`)
    if (candidate < limit) return Number(candidate % n)
  }
}

export function winningNumberOf(seedHex: string, input: string, soldCount: number): number {
  return FIRST_DRAW_NUMBER + winningIndex(seedHex, input, soldCount)
}

/** Reads the purchase lines of a draw input; null when the text is not in the canonical form. */
export function parseDrawInput(input: string): { period: DrawPeriod; purchases: DrawPurchase[] } | null {
  const [format, header, ...lines] = input.split('\n')
  const head = /^period (\d+) product (\d+) no (\d+) sold (\d+)$/.exec(header ?? '')
  if (format !== DRAW_FORMAT || !head) return null
  const purchases: DrawPurchase[] = []
  for (const line of lines) {
    const fields = /^(\d+) (\d+) (\d+) (\d+)$/.exec(line)
    if (!fields) return null
    purchases.push({ orderId: Number(fields[1]), userId: Number(fields[2]), count: Number(fields[3]), firstNumber: Number(fields[4]) })
  }
  const [, periodId, productId, periodNo, sold] = head.map(Number)
  return { period: { periodId: periodId!, productId: productId!, periodNo: periodNo!, sold: sold! }, purchases }
}

/** True when the purchases hand out every number from 10000001 on exactly once, `soldCount` in all. */
function coversEveryNumberOnce(purchases: readonly DrawPurchase[], soldCount: number): boolean {
  let next = FIRST_DRAW_NUMBER
  for (const p of purchases) {
    if (p.count < 1 || p.firstNumber !== next) return false
    next += p.count
  }
  return next === FIRST_DRAW_NUMBER + soldCount
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === 32 && x.length === y.length && timingSafeEqual(x, y)
}

export interface DrawClaim {
  seed: string
  seedHash: string
  input: string
  soldCount: number
  winningNumber: number
}

/**
 * Checks a published draw: the seed matches the commitment, the input is a
 * canonical list that hands out the sold numbers once each, and the seed and
 * input select the published winning number.
 */
export function verifyDraw(claim: DrawClaim): boolean {
  if (!/^[0-9a-f]{64}$/.test(claim.seed) || !sameHex(seedHashOf(claim.seed), claim.seedHash)) return false
  const parsed = parseDrawInput(claim.input)
  if (!parsed || parsed.period.sold !== claim.soldCount) return false
  if (!coversEveryNumberOnce(parsed.purchases, claim.soldCount)) return false
  return winningNumberOf(claim.seed, claim.input, claim.soldCount) === claim.winningNumber
}
