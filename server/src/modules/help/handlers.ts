import type { Handlers } from '../types'
import { questionDetail, questions } from './questions'

/** The frequently asked questions; open to everyone. */
export const helpHandlers: Handlers = {
  'index/getQuestion': async (ctx) => questions(ctx.db),

  'index/getQuestionDetail': async (ctx, p) => questionDetail(ctx.db, p.qid),
}
