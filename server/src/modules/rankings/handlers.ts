import type { Handlers } from '../types'
import { boardCity, isBoardId, rankingBoard } from './boards'

export const rankingHandlers: Handlers = {
  // An unknown board and a board without anyone on it both answer the empty value.
  'bbs/findAbout': async (ctx, p) => {
    const id = p.id ?? ''
    if (!isBoardId(id)) return null
    const entries = await rankingBoard(ctx.db, id, boardCity(p.city), ctx.userId)
    return entries.length > 0 ? entries : null
  },
}
