/*
 * Routes three user actions to the loan and verification code under ctx.userId, not a parameter;
 * getMyVerify answers {} when the user has no record.
 */
import type { Handlers } from '../types'
import { applyForLoan } from './applications'
import { submitVerification, verificationOf } from './verification'

export const loanHandlers: Handlers = {
  'user/getMyVerify': async (ctx) => {
    const record = await verificationOf(ctx.db, ctx.userId)
    return record ? { member_verify: record } : {}
  },

  'user/addVerify': async (ctx, p) => submitVerification(ctx, ctx.userId, p),

  'user/applyload': async (ctx, p) => applyForLoan(ctx.db, ctx.userId, p),
}
