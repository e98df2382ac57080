import { bytesOfHex, hexOfBytes as hexOf, randomnessOf, verifyBeaconRound, type BeaconNetwork, type BeaconRound } from './beacon'

/**
 * The draw of a period, as anyone can recompute it; the server draws with it and the app
 * checks a published draw with it.
 *
 * When a period opens the server picks a random 32-byte seed and publishes
 * `seed_hash` = SHA-256(seed). When the last person-time is paid it writes the period's
 * paid purchases, in the order their numbers were handed out, as the canonical text
 * `draw_input`:
 *
 *     liyu-draw-v1
 *     period <period id> product <product id> no <period number> sold <person-times>
 *     <order id> <user id> <person-times> <first number>      (one line per purchase)
 *
 * lines separated by "\n". Candidate k (k = 0, 1, …) is the 256-bit big-endian integer
 * HMAC-SHA256(key = seed bytes, message = draw_input + "\n" + k). The first candidate
 * below the largest multiple of `sold` that fits in 256 bits gives the index = candidate
 * mod sold (rejection sampling, so no index is favoured), and the winning number is
 * 10000001 + index. The seed is revealed with the result.
 *
 * Whoever knows the seed could still work out, before the last person-times are bought, which
 * purchase order makes a chosen account win. So periods drawn since `liyu-draw-v2` also mix in
 * a public beacon round that nobody knew at the sell-out: the round is fixed when the period
 * sells out, and the draw waits for its signed value. The v2 input carries it on a third line,
 *
 *     beacon <round> <randomness>
 *
 * where randomness = SHA-256 of the round's signature (see contract/beacon); everything else is
 * as in v1. Periods drawn under v1 keep verifying as they were drawn.
 *
 * Only WebCrypto and the curve code are used here, so the same code runs in the browser and on the server.
 */

export const DRAW_FORMAT = 'liyu-draw-v1'
export const DRAW_FORMAT_V2 = 'liyu-draw-v2'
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

/** The beacon round a v2 draw mixes in, as its input names it. */
export interface DrawBeacon {
  round: number
  /** SHA-256 of the round's signature, in hex. */
  randomness: string
}

/** A published draw: the revealed seed, its commitment, the input and the number it gave. */
export interface DrawClaim {
  seed: string
  seedHash: string
  input: string
  soldCount: number
  winningNumber: number
  /** The signed beacon round of a v2 draw, with the network it is checked against. */
  beacon?: { network: Pick<BeaconNetwork, 'scheme' | 'publicKey'>; round: BeaconRound }
}

/** Why a claim fails, in the order the checks run. */
export type DrawFault = 'commitment' | 'beacon' | 'input' | 'numbers' | 'winner'

export type DrawVerdict = { ok: true; winningNumber: number } | { ok: false; fault: DrawFault; winningNumber?: number }

const SPACE = 2n ** 256n
const SEED_PATTERN = /^[0-9a-f]{64}$/

/** Whether a text is a seed as the server picks them: 32 bytes in lower-case hex. */
export function isSeed(text: string): boolean {
  return SEED_PATTERN.test(text)
}

/**
 * The canonical text of a period's purchases, in the order of their numbers: v2 with the
 * beacon round it mixes in, v1 without one.
 */
export function drawInputOf(period: DrawPeriod, purchases: readonly DrawPurchase[], beacon?: DrawBeacon): string {
  const header = [beacon ? DRAW_FORMAT_V2 : DRAW_FORMAT, `period ${period.periodId} product ${period.productId} no ${period.periodNo} sold ${period.sold}`]
  if (beacon) header.push(`beacon ${beacon.round} ${beacon.randomness}`)
  const lines = purchases.map((p) => `${p.orderId} ${p.userId} ${p.count} ${p.firstNumber}`)
  return [...header, ...lines].join('\n')
}

interface ParsedInput {
  period: DrawPeriod
  beacon: DrawBeacon | null
  purchases: DrawPurchase[]
}

/** Reads a draw input; null when the text is not in the canonical form of its version. */
function parseDrawInput(input: string): ParsedInput | null {
  const [format, header, ...rest] = input.split('\n')
  const head = /^period (\d+) product (\d+) no (\d+) sold (\d+)$/.exec(header ?? '')
  if ((format !== DRAW_FORMAT && format !== DRAW_FORMAT_V2) || !head) return null
  let beacon: DrawBeacon | null = null
  let lines = rest
  if (format === DRAW_FORMAT_V2) {
    const line = /^beacon ([1-9]\d*) ([0-9a-f]{64})$/.exec(rest[0] ?? '')
    if (!line) return null
    beacon = { round: Number(line[1]), randomness: line[2]! }
    lines = rest.slice(1)
  }
  const purchases: DrawPurchase[] = []
  for (const line of lines) {
    const fields = /^(\d+) (\d+) (\d+) (\d+)$/.exec(line)
    if (!fields) return null
    purchases.push({ orderId: Number(fields[1]), userId: Number(fields[2]), count: Number(fields[3]), firstNumber: Number(fields[4]) })
  }
  const [, periodId, productId, periodNo, sold] = head.map(Number)
  return { period: { periodId: periodId!, productId: productId!, periodNo: periodNo!, sold: sold! }, beacon, purchases }
}

/** The beacon round a draw input mixes in: null for v1 inputs and texts that are not canonical. */
export function beaconOfInput(input: string): DrawBeacon | null {
  return parseDrawInput(input)?.beacon ?? null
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

/**
 * What is wrong with a claim's input: not canonical, another sold count or none to draw from,
 * or numbers not handed out once each.
 */
export function inputFault(claim: Pick<DrawClaim, 'input' | 'soldCount'>): 'input' | 'numbers' | null {
  const parsed = parseDrawInput(claim.input)
  if (!parsed || parsed.period.sold !== claim.soldCount || !isDrawable(claim.soldCount)) return 'input'
  return coversEveryNumberOnce(parsed.purchases, claim.soldCount) ? null : 'numbers'
}

/** The message whose HMAC is candidate `k`. */
export function candidateMessage(input: string, k: number): string {
  return `${input}\n${k}`
}

function isDrawable(soldCount: number): boolean {
  return Number.isSafeInteger(soldCount) && soldCount >= 1
}

/** Refuses a count of numbers that nothing can be drawn from. */
export function assertDrawable(soldCount: number): void {
  if (!isDrawable(soldCount)) throw new RangeError(`no numbers to draw from: ${soldCount}`)
}

/** The winning number a candidate MAC selects among `soldCount` numbers, or null when the candidate is rejected. */
export function numberOfCandidate(mac: Uint8Array, soldCount: number): number | null {
  const n = BigInt(soldCount)
  const candidate = BigInt(`0x${hexOf(mac)}`)
  return candidate < SPACE - (SPACE % n) ? FIRST_DRAW_NUMBER + Number(candidate % n) : null
}

/**
 * Whether a v2 input's beacon round is the one the claim shows, signed by its network, with the
 * randomness its signature gives. A v1 input names no beacon and needs none.
 */
async function beaconHolds(claim: DrawClaim): Promise<boolean> {
  const parsed = parseDrawInput(claim.input)
  if (!parsed?.beacon) return true // a v1 input, or one the input check refuses
  const shown = claim.beacon
  if (!shown || shown.round.round !== parsed.beacon.round) return false
  if (!(await verifyBeaconRound(shown.network, shown.round))) return false
  return (await randomnessOf(shown.round.signature)) === parsed.beacon.randomness
}

export async function seedHashOf(seedHex: string): Promise<string> {
  return hexOf(new Uint8Array(await crypto.subtle.digest('SHA-256', bytesOfHex(seedHex))))
}

/** The winning number that the seed and the input select among `soldCount` numbers. */
export async function winningNumberOf(seedHex: string, input: string, soldCount: number): Promise<number> {
  assertDrawable(soldCount)
  const key = await crypto.subtle.importKey('raw', bytesOfHex(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const encoder = new TextEncoder()
  for (let k = 0; ; k++) {
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(candidateMessage(input, k))))
    const number = numberOfCandidate(mac, soldCount)
    if (number !== null) return number
  }
}

/**
 * Checks a published draw: the seed matches the commitment, a v2 input's beacon round is signed
 * by its network, the input is a canonical list that
 * hands out the sold numbers once each, and the seed and input select the published number.
 */
export async function verifyDraw(claim: DrawClaim): Promise<DrawVerdict> {
  if (!isSeed(claim.seed) || (await seedHashOf(claim.seed)) !== claim.seedHash.toLowerCase()) {
    return { ok: false, fault: 'commitment' }
  }
  if (!(await beaconHolds(claim))) return { ok: false, fault: 'beacon' }
  const fault = inputFault(claim)
  if (fault) return { ok: false, fault }
  const winningNumber = await winningNumberOf(claim.seed, claim.input, claim.soldCount)
  return winningNumber === claim.winningNumber ? { ok: true, winningNumber } : { ok: false, fault: 'winner', winningNumber }
}
