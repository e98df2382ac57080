import type { LedgerFilter } from '../../../../contract'
import { actingUser } from '../bbs/actor'
import { toInt } from '../format'
import type { Handlers } from '../types'
import { walletNow } from './clock'
import { signIn, signSummary } from './sign-in'
import { ledgerPage } from './statement'

// The entry point lets these actions through only when `uid` is the session's user.
export const walletHandlers: Handlers = {
  'user/getMySignInfo': async (ctx) => signSummary(ctx.db, actingUser(ctx), walletNow()),
  'user/sign': async (ctx) => signIn(ctx.db, actingUser(ctx), walletNow()),
  'wallet/ledger': async (ctx, p) => {
    const filter: LedgerFilter = p.type === 'in' || p.type === 'out' ? p.type : 'all'
    const rows = await ledgerPage(ctx.db, actingUser(ctx), filter, Math.max(1, toInt(p.page) ?? 1))
    return rows.length ? rows : null
  },
}
