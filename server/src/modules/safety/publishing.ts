import { BLOCKED_BY_OWNER, BLOCKED_REPLY, BLOCKED_TEXT, TOO_FREQUENT, TOO_FREQUENT_REPLY, WORDS_REFUSED_REPLY } from '../../../../contract'
import type { ActionContext } from '../types'
import { actingUser } from '../bbs/actor'
import { hasBlocked } from './blocks'
import { takePublishingTurn, type Publishing } from './limits'
import { screenTexts } from './words'

/** The texts of a form as they are to be stored, or why they may not be published. */
export type PublishCheck<T> = { texts: T; refusal?: undefined } | { refusal: string; code: number }

/**
 * The checks every published text passes, in the order that spends nothing on a refused text:
 * an owner of what it answers (a post's or comment's author) has not blocked the writer, no
 * word of the block list, then one of the writer's publishing turns. Masked words come back starred.
 */
export async function checkPublishing<K extends string>(
  ctx: ActionContext, kind: Publishing, texts: Record<K, string>, owners: readonly number[] = [],
): Promise<PublishCheck<Record<K, string>>> {
  const uid = actingUser(ctx)
  for (const owner of new Set(owners)) {
    if (owner !== uid && await hasBlocked(ctx.db, owner, uid)) return { refusal: BLOCKED_BY_OWNER, code: BLOCKED_REPLY }
  }
  const stored = await screenTexts(ctx.db, texts)
  if (stored === null) return { refusal: BLOCKED_TEXT, code: WORDS_REFUSED_REPLY }
  if (!await takePublishingTurn(ctx.db, ctx.settings.publishLimits, uid, kind)) return { refusal: TOO_FREQUENT, code: TOO_FREQUENT_REPLY }
  return { texts: stored }
}
