import { nowText } from '../../db/database'
import { viewerOf } from '../viewer'
import type { Handlers } from '../types'

export const coreHandlers: Handlers = {
  /** Counts a page view; it never fails the caller, whatever it sends. */
  'index/addPageView': async (ctx, p) => {
    try {
      await ctx.db.insertInto('page_views').values({
        type: p.type ?? 0,
        fromto: p.fromto ?? 0,
        part: p.part.slice(0, 16),
        // Only the session's own user is recorded; a foreign uid counts as anonymous.
        uid: viewerOf(ctx, p.uid),
        created_at: nowText(),
      }).execute()
    } catch (error) {
      console.warn('page view not stored', error)
    }
    return ''
  },
}
