/**
 * The check of a period's draw in the browser, the same computation the server draws with.
 *
 * `seed_hash` is SHA-256 of the 32 seed bytes, published when the period opened. `draw_input`
 * is the canonical list of the period's paid purchases in the order of their numbers:
 *
 *     liyu-draw-v1
 *     period <period id> product <product id> no <period number> sold <person-times>
 *     <order id> <user id> <person-times> <first number>      (one line per purchase)
 *
 * Candidate k is the 256-bit big-endian integer HMAC-SHA256(key = seed bytes,
 * message = draw_input + "\n" + k); the first candidate below the largest multiple of the sold
 * count that fits in 256 bits gives the index (candidate mod sold), and the winning number is
 * 10000001 + index.
 */

export const DRAW_FORMAT = 'liyu-draw-v1'
export const FIRST_DRAW_NUMBER = 10000001

const SPACE = 2n ** 256n
const SEED_PATTERN = /^[0-9a-f]{64}$/

export interface DrawClaim {
  seed: string
  seedHash: string
  input: string
  soldCount: number
  winningNumber: number
}

/** Why a claim fails, in the order the checks run. */
export type DrawFault = 'commitment' | 'input' | 'numbers' | 'winner'

export type DrawVerdict = { ok: true; winningNumber: number } | { ok: false; fault: DrawFault; winningNumber?: number }

function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

function hexOf(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

export async function seedHashOf(seedHex: string): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-256', bytesOfHex(seedHex)))
}

/** The winning number that the seed and the input select among `soldCount` numbers. */
export async function winningNumberOf(seedHex: string, input: string, soldCount: number): Promise<number> {
  if (!Number.isSafeInteger(soldCount) || soldCount < 1) throw new RangeError(`no numbers to draw from: ${soldCount}`)
  const n = BigInt(soldCount)
  const limit = SPACE - (SPACE % n)
  const key = await crypto.subtle.importKey('raw', bytesOfHex(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const encoder = new TextEncoder()
  for (let k = 0; ; k++) {
    const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(`${input}\n${k}`))
    const candidate = BigInt(`0x${hexOf(mac)}`)
    if (candidate < limit) return FIRST_DRAW_NUMBER + Number(candidate % n)
  }
}

interface DrawnPurchase {
  count: number
  firstNumber: number
}

/** The sold count and the purchases of a canonical input; null when the text is not in that form. */
function parseDrawInput(input: string): { sold: number; purchases: DrawnPurchase[] } | null {
  const [format, header, ...lines] = input.split('\n')
  const head = /^period \d+ product \d+ no \d+ sold (\d+)$/.exec(header ?? '')
  if (format !== DRAW_FORMAT || !head) return null
  const purchases: DrawnPurchase[] = []
  for (const line of lines) {
    const fields = /^\d+ \d+ (\d+) (\d+)$/.exec(line)
    if (!fields) return null
    purchases.push({ count: Number(fields[1]), firstNumber: Number(fields[2]) })
  }
  return { sold: Number(head[1]), purchases }
}

/** True when the purchases hand out every number from 10000001 on exactly once, `soldCount` in all. */
function coversEveryNumberOnce(purchases: readonly DrawnPurchase[], soldCount: number): boolean {
  let next = FIRST_DRAW_NUMBER
  for (const purchase of purchases) {
    if (purchase.count < 1 || purchase.firstNumber !== next) return false
    next += purchase.count
  }
  return next === FIRST_DRAW_NUMBER + soldCount
}

/**
 * Checks a published draw: the seed matches the commitment, the input is a canonical list that
 * hands out the sold numbers once each, and the seed and input select the published number.
 */
export async function verifyDraw(claim: DrawClaim): Promise<DrawVerdict> {
  if (!SEED_PATTERN.test(claim.seed) || (await seedHashOf(claim.seed)) !== claim.seedHash.toLowerCase()) {
    return { ok: false, fault: 'commitment' }
  }
  const parsed = parseDrawInput(claim.input)
  if (!parsed || parsed.sold !== claim.soldCount) return { ok: false, fault: 'input' }
  if (!coversEveryNumberOnce(parsed.purchases, claim.soldCount)) return { ok: false, fault: 'numbers' }
  const winningNumber = await winningNumberOf(claim.seed, claim.input, claim.soldCount)
  return winningNumber === claim.winningNumber ? { ok: true, winningNumber } : { ok: false, fault: 'winner', winningNumber }
}
