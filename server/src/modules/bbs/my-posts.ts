import type { Handlers } from '../types'
import { pageAfter, postListQuery, toPostRecords } from './posts'

/** The session user's own posts, newest first, FEED_SIZE at a time; `last` continues after that post. */
export const myPostHandlers: Handlers = {
  'bbs/getMyBbsList': async (ctx, p) => {
    const uid = ctx.userId
    const rows = await pageAfter(ctx.db, postListQuery(ctx.db, uid).where('posts.uid', '=', uid), p.last ?? null)
    // No posts at all is the empty value: the screen then tells that nothing has been published yet.
    return rows.length > 0 ? toPostRecords(ctx.db, rows, uid) : null
  },
}
