/*
 * Adds questions straight to the database and reads them back through the public actions, sending
 * no session cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from '../../testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

async function addQuestion(title: string, body: string, sort: number): Promise<number> {
  const row = await app.db.insertInto('faq_questions').values({ title, body, sort }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('the frequently asked questions', () => {
  it('lists the questions in display order to anyone', async () => {
    // The question to be shown second is inserted first, so ordering by id alone would fail here.
    const later = await addQuestion('如何提现？', '答', 2)
    const first = await addQuestion('如何参与夺宝？', '答', 1)
    expect((await call(app, 'index', 'getQuestion')).json()).toEqual([
      { id: first, title: '如何参与夺宝？' },
      { id: later, title: '如何提现？' },
    ])
  })

  it('answers a question with its formatted answer as kept', async () => {
    const qid = await addQuestion('如何提现？', '第一步<br><strong>第二步</strong>', 1)
    // The markup has to come back unescaped, exactly as stored.
    expect((await call(app, 'index', 'getQuestionDetail', { qid })).json())
      .toEqual({ title: '如何提现？', body: '第一步<br><strong>第二步</strong>' })
  })

  it.each([['an unknown id', '99'], ['an id that is no number', 'x'], ['no id', undefined]])(
    'answers null for %s', async (_case, qid) => {
      await addQuestion('如何提现？', '答', 1)
      // An undefined qid is left out of the request altogether, which differs from sending an
      // empty one. All three cases expect the JSON text null with a normal reply body.
      const res = await call(app, 'index', 'getQuestionDetail', qid === undefined ? {} : { qid })
      expect(res.body).toBe('null')
    })
})
