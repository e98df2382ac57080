import { action, type Empty } from '../define'
import { id } from '../params'
import type { QuestionDetail, QuestionRecord } from '../records/index'

/** Actions of the frequently asked questions; open to everyone. */
export const helpActions = {
  'index/getQuestion': action<QuestionRecord[] | Empty>()({
    m: 'index', a: 'getQuestion', method: 'GET',
    params: {}, reply: 'json', access: 'public',
  }),
  'index/getQuestionDetail': action<QuestionDetail | Empty>()({
    m: 'index', a: 'getQuestionDetail', method: 'GET',
    params: { qid: id }, reply: 'json', access: 'public',
  }),
}
