import { nowText } from '../../db/database'
import { toInt } from '../format'
import type { Handlers } from '../types'

export const coreHandlers: Handlers = {
  /** Counts a page view; it never fails the caller, whatever it sends. */
  'index/addPageView': async (ctx, p) => {
    const uid = toInt(p.uid)
    try {
      await ctx.db.insertInto('page_views').values({
        type: toInt(p.type) ?? 0,
        fromto: toInt(p.fromto) ?? 0,
        part: (p.part ?? '').slice(0, 16),
        // Only the session's own user is recorded; a foreign uid counts as anonymous.
        uid: uid !== null && uid === ctx.userId ? uid : null,
        created_at: nowText(),
      }).execute()
    } catch (error) {
      console.warn('page view not stored', error)
    }
    return ''
  },
}
