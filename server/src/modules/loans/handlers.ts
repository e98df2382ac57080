/*
 * Connects the verification and loan actions to their modules, passing on the id that actingUser
 * gives for the request.
 */
import { actingUser } from '../bbs/actor'
import type { Handlers } from '../types'
import { applyForLoan } from './applications'
import { submitVerification, verificationOf } from './verification'

export const loanHandlers: Handlers = {
  'user/getMyVerify': async (ctx) => {
    const record = await verificationOf(ctx.db, actingUser(ctx))
    // Without a record the answer is an empty object, which the caller can tell apart from null.
    return record ? { member_verify: record } : {}
  },

  'user/addVerify': async (ctx, p) => submitVerification(ctx, actingUser(ctx), p),

  'user/applyload': async (ctx, p) => applyForLoan(ctx.db, actingUser(ctx), p),
}
