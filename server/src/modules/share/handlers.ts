import type { Handlers } from '../types'
import { walletNow } from '../wallet/clock'
import { shareRewardSummary } from './invitations'

// The entry point lets this action through only when `uid` is the session's user.
export const shareHandlers: Handlers = {
  'user/getShareReward': async (ctx) => shareRewardSummary(ctx.db, ctx.userId, walletNow()),
}
