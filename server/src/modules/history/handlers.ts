/*
 * Answers the browsing history of the session's user, ignoring request parameters.
 */
import type { Handlers } from '../types'
import { browsingHistory } from './visits'

export const historyHandlers: Handlers = {
  'user/getBbsAndProductBySee': async (ctx) => browsingHistory(ctx.db, ctx.userId),
}
