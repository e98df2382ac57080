import type { Handlers } from '../types'
import { walletNow } from './clock'
import { signIn, signSummary } from './sign-in'
import { ledgerPage } from './statement'

// The entry point lets these actions through only when `uid` is the session's user.
export const walletHandlers: Handlers = {
  'user/getMySignInfo': async (ctx) => signSummary(ctx.db, ctx.userId, walletNow()),
  'user/sign': async (ctx) => signIn(ctx.db, ctx.userId, walletNow()),
  'wallet/ledger': async (ctx, p) => {
    const rows = await ledgerPage(ctx.db, ctx.userId, p.type ?? 'all', p.page)
    return rows.length ? rows : null
  },
}
