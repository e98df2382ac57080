/*
 * Connects the bank requests to the issuer table, the cards and the cash-outs, taking the account
 * from the session.
 */
import type { Handlers } from '../types'
import { bankBins } from './bins'
import { addCard, cardsOf } from './cards'
import { cashAmount, cashHistory, cashOut } from './cash'

export const bankHandlers: Handlers = {
  'user/getmybanks': async (ctx) => cardsOf(ctx.db, ctx.userId),

  'user/getBankNameByNo': async (_ctx, p) => bankBins.describe(p.card) ?? '',

  // The bank name is taken from the issuer table, not from the `bankname` sent.
  'user/addbank': async (ctx, p) => addCard(ctx.db, ctx.userId, p),

  'user/cash': async (ctx, p) => {
    const amount = cashAmount(p.money)
    // A string is a refusal message, answered before any query; a number, such as 300, goes on to
    // `cashOut`.
    if (typeof amount === 'string') return { status: 0, message: amount }
    return cashOut(ctx.db, ctx.userId, p.bankid, amount)
  },

  'user/cashHistory': async (ctx, p) => {
    const rows = await cashHistory(ctx.db, ctx.userId, p.page)
    return rows.length ? rows : null
  },
}
