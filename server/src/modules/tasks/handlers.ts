import type { Handlers } from '../types'
import { walletNow } from '../wallet/clock'
import { myTasks } from './daily-tasks'

// The entry point lets this action through only when `uid` is the session's user.
// Tasks use the sign-in's clock, so both agree on which day it is.
export const taskHandlers: Handlers = {
  'user/getMyTasks': async (ctx) => myTasks(ctx.db, ctx.userId, walletNow()),
}
