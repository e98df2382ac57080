import { verifyBeaconRound, type BeaconRound } from '../../../../contract/beacon'
import { aloneAt, inTransaction } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { isRoundDue, type Beacon } from './beacon'
import { shopNow } from './clock'
import { drawPeriod } from './periods'
import { PeriodStatus } from './states'

/**
 * Draws the periods waiting for their beacon round once the round is out. A round is used only
 * after its signature verifies against the network's public key, so nothing is ever drawn from
 * an unverified value; a round that fails is asked for again later.
 */

/** How often waiting periods are looked at; rounds come every few seconds. */
export const DRAW_INTERVAL_MS = 1000
/** Longest wait between two attempts after failures to reach the beacon. */
const MAX_BACKOFF_MS = 60_000

export class UnverifiedRound extends Error {}

/** A round's published value once it is out and its signature verifies; null while it is not out. */
export async function verifiedRound(beacon: Beacon, round: number | null, now: Date): Promise<BeaconRound | null> {
  if (round === null || !isRoundDue(beacon, round, now)) return null
  const published = await beacon.fetchRound(round, now)
  if (!published) return null
  if (!(await verifyBeaconRound(beacon.network, published))) throw new UnverifiedRound(`beacon round ${round} does not verify`)
  return published
}

/** Draws one waiting period when its round is out and verified; answers whether this call drew it. */
export async function drawWhenDue(tx: DbOrTx, beacon: Beacon, period: { id: number; beacon_round: number | null }, now: Date): Promise<boolean> {
  const published = await verifiedRound(beacon, period.beacon_round, now)
  return published !== null && drawPeriod(tx, period.id, published, now)
}

/** Why this beacon cannot draw the period, or null: its rounds must be of the key and scheme the period fixed at its sell-out. */
export function beaconMismatch(beacon: Beacon, period: { beacon_scheme: string | null; beacon_public_key: string | null }): string | null {
  if (period.beacon_public_key === beacon.network.publicKey && period.beacon_scheme === beacon.network.scheme) return null
  return `it waits for a round of beacon key ${period.beacon_public_key?.slice(0, 16)}…, and this process's beacon has key ${beacon.network.publicKey.slice(0, 16)}…`
}

/**
 * Draws every waiting period whose round is out; answers how many this call drew. A period
 * fixed to another beacon key is left to a process holding that key, and `passOver` is told why.
 */
export async function drawDuePeriods(
  db: Db, beacon: Beacon, now: Date = shopNow(), passOver: (periodId: number, why: string) => void = () => undefined,
): Promise<number> {
  const waiting = await db.selectFrom('periods').select(['id', 'beacon_round', 'beacon_scheme', 'beacon_public_key'])
    .where('status', '=', PeriodStatus.waiting).orderBy('id').execute()
  let drawn = 0
  for (const period of waiting) {
    const mismatch = beaconMismatch(beacon, period)
    if (mismatch) {
      passOver(period.id, mismatch)
      continue
    }
    // The round is fetched outside the transaction, which holds the writer only for the draw itself.
    const published = await verifiedRound(beacon, period.beacon_round, now)
    // One process draws a period at a time; another waits for that draw and then finds the period drawn.
    const draw = async (tx: DbOrTx) => (await aloneAt(tx, `liyu draw ${period.id}`, { wait: true })) && drawPeriod(tx, period.id, published!, now)
    if (published && (await inTransaction(db, draw))) drawn += 1
  }
  return drawn
}

export interface Drawer {
  /** Stops the timer and waits for a draw in progress. */
  stop(): Promise<void>
}

/**
 * Draws on a timer that does not keep the process alive; failures to reach the beacon back off.
 * A period this process cannot draw is told to `onPassOver` once, not at every tick.
 */
export function startDrawer(
  db: Db, beacon: Beacon, onError: (error: unknown) => void, onPassOver: (periodId: number, why: string) => void, intervalMs = DRAW_INTERVAL_MS,
): Drawer {
  const passedOver = new Set<number>()
  const passOver = (periodId: number, why: string) => {
    if (passedOver.has(periodId)) return
    passedOver.add(periodId)
    onPassOver(periodId, why)
  }
  let running: Promise<unknown> = Promise.resolve()
  let stopped = false
  let failures = 0
  let timer: NodeJS.Timeout
  const schedule = (delay: number) => {
    timer = setTimeout(tick, delay)
    timer.unref()
  }
  function tick(): void {
    running = drawDuePeriods(db, beacon, shopNow(), passOver).then(
      () => { failures = 0 },
      (error: unknown) => { failures += 1; onError(error) },
    ).finally(() => {
      if (!stopped) schedule(Math.min(MAX_BACKOFF_MS, intervalMs * 2 ** failures))
    })
  }
  schedule(intervalMs)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
