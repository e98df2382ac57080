import { actingUser } from '../bbs/actor'
import { toInt } from '../format'
import type { Handlers } from '../types'
import { bankBins } from './bins'
import { addCard, cardsOf } from './cards'
import { cashAmount, cashHistory, cashOut } from './cash'

export const bankHandlers: Handlers = {
  'user/getmybanks': async (ctx) => cardsOf(ctx.db, actingUser(ctx)),

  'user/getBankNameByNo': async (_ctx, p) => bankBins.describe(p.card ?? '') ?? '',

  // The bank name is taken from the issuer table, not from the `bankname` sent.
  'user/addbank': async (ctx, p) => addCard(ctx.db, actingUser(ctx), p),

  'user/cash': async (ctx, p) => {
    const amount = cashAmount(p.money)
    if (typeof amount === 'string') return { status: 0, message: amount }
    return cashOut(ctx.db, actingUser(ctx), toInt(p.bankid), amount)
  },

  'user/cashHistory': async (ctx, p) => {
    const rows = await cashHistory(ctx.db, actingUser(ctx), Math.max(1, toInt(p.page) ?? 1))
    return rows.length ? rows : null
  },
}
