/*
 * Answers the question list and single questions; a qid that is not a whole number gives null
 * without a query.
 */
import { toInt } from '../format'
import type { Handlers } from '../types'
import { questionDetail, questions } from './questions'

/** The frequently asked questions; open to everyone. */
export const helpHandlers: Handlers = {
  'index/getQuestion': async (ctx) => questions(ctx.db),

  'index/getQuestionDetail': async (ctx, p) => {
    const qid = toInt(p.qid)
    return qid === null ? null : questionDetail(ctx.db, qid)
  },
}
