import type { DrawProof } from '../../../../contract'
import { PeriodStatus } from './states'
import { randomnessOfSignature } from './verify-draw'

/** Columns of a period that its beacon round is told from. */
export const BEACON_COLUMNS = ['periods.beacon_round', 'periods.beacon_scheme', 'periods.beacon_public_key', 'periods.beacon_local',
  'periods.beacon_signature', 'periods.beacon_previous'] as const

export interface BeaconColumns {
  beacon_round: number | null
  beacon_scheme: string | null
  beacon_public_key: string | null
  beacon_local: number | null
  beacon_signature: string | null
  beacon_previous: string | null
}

/**
 * The beacon part of a period's proof: the round it waits for from the sell-out on, and the
 * round's signature once drawn (the signature alone would tell nothing before the draw, but it
 * is only of use with the seed). Periods drawn before beacons were mixed in have none.
 */
export function beaconProofOf(period: BeaconColumns & { status: number }): Partial<DrawProof> {
  if (period.beacon_round === null) return {}
  const proof: Partial<DrawProof> = {
    beacon_round: period.beacon_round,
    beacon_scheme: period.beacon_scheme ?? '',
    beacon_public_key: period.beacon_public_key ?? '',
    beacon_local: period.beacon_local ?? 0,
  }
  if (period.status === PeriodStatus.drawn && period.beacon_signature) {
    proof.beacon_signature = period.beacon_signature
    proof.beacon_randomness = randomnessOfSignature(period.beacon_signature)
    if (period.beacon_previous) proof.beacon_previous_signature = period.beacon_previous
  }
  return proof
}
