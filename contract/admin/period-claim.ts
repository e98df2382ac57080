import { isBeaconScheme } from '../beacon'
import type { DrawClaim } from '../draw'
import type { PeriodRow } from './records'

/** The published draw of a period as a claim anyone can re-verify; null before the draw. */
export function claimOfPeriod(row: PeriodRow): DrawClaim | null {
  if (row.seed === null || row.draw_input === null || row.snatch_no === null) return null
  const claim: DrawClaim = { seed: row.seed, seedHash: row.seed_hash, input: row.draw_input, soldCount: row.sold, winningNumber: row.snatch_no }
  if (row.beacon && isBeaconScheme(row.beacon.scheme)) {
    claim.beacon = {
      network: { scheme: row.beacon.scheme, publicKey: row.beacon.publicKey },
      round: { round: row.beacon.round, signature: row.beacon.signature, ...(row.beacon.previousSignature ? { previousSignature: row.beacon.previousSignature } : {}) },
    }
  }
  return claim
}
