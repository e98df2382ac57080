import type { Db } from '../../db/schema'
import { repeatEvery, type Repeating } from '../repeating'
import { recommendSince } from './channels'

/** How often the scores of posts past the recommended list's window are let go. */
export const SCORE_SWEEP_INTERVAL_MS = 3600_000
/** Scores let go per statement, so a sweep never holds the database for long. */
const SWEEP_BATCH = 1000

/**
 * Deletes the scores of posts older than the recommended list's window, which the list no longer
 * reads, so its index holds the recent posts only; answers how many.
 */
export async function sweepOldScores(db: Db, now = new Date()): Promise<number> {
  const since = recommendSince(now)
  let swept = 0
  for (;;) {
    const old = db.selectFrom('post_scores').select('bid').where('created_at', '<', since).limit(SWEEP_BATCH)
    const result = await db.deleteFrom('post_scores').where('bid', 'in', old).executeTakeFirst()
    const deleted = Number(result.numDeletedRows)
    swept += deleted
    if (deleted < SWEEP_BATCH) return swept
  }
}

export function startScoreSweeper(db: Db, onError: (error: unknown) => void, intervalMs = SCORE_SWEEP_INTERVAL_MS): Repeating {
  return repeatEvery(intervalMs, () => sweepOldScores(db), onError)
}
