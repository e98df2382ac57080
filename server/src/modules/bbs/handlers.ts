import type { Handlers } from '../types'
import { FEED_SIZE, postListQuery, toPostRecords } from './posts'

export const bbsHandlers: Handlers = {
  'Bbs/findAllBbs': async (ctx) => {
    const rows = await postListQuery(ctx.db).limit(FEED_SIZE).execute()
    return toPostRecords(ctx.db, rows)
  },
}
