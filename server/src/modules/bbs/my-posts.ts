import type { Handlers } from '../types'
import { postListQuery, toPostRecords } from './posts'

/** The session user's own posts, newest first; every one of them, since the list has no paging. */
export const myPostHandlers: Handlers = {
  'bbs/getMyBbsList': async (ctx) => {
    const uid = ctx.userId
    const rows = await postListQuery(ctx.db, uid).where('posts.uid', '=', uid).execute()
    // No posts at all is the empty value: the screen then tells that nothing has been published yet.
    return rows.length > 0 ? toPostRecords(ctx.db, rows, uid) : null
  },
}
