import { actingUser } from '../bbs/actor'
import type { Handlers } from '../types'
import { walletNow } from './clock'
import { signIn, signSummary } from './sign-in'

// The entry point lets these actions through only when `uid` is the session's user.
export const walletHandlers: Handlers = {
  'user/getMySignInfo': async (ctx) => signSummary(ctx.db, actingUser(ctx), walletNow()),
  'user/sign': async (ctx) => signIn(ctx.db, actingUser(ctx), walletNow()),
}
