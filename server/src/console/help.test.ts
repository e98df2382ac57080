/*
 * Saves help entries through the console and reads them back through the phone's API, to check
 * cleaning, order and visibility together. `phoneTitles` gives the titles in the order the phone
 * receives them, and is called again after each change that should show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from '../testing'
import { auditRows, consoleCall, createOperatorSession, type TestOperator } from './testing'

let app: TestApp
let ops: TestOperator
beforeEach(async () => {
  app = await testApp()
  ops = await createOperatorSession(app, 'ops')
})
afterEach(async () => { await app.close() })

/**
 * A null body counts as an empty list.
 */
const phoneTitles = () => call(app, 'index', 'getQuestion').then((r) => ((r.json() as { title: string }[] | null) ?? []).map((q) => q.title))

describe('帮助', () => {
  it('stores the answer in the safe form, shows entries in order, and hides one switched off', async () => {
    // Saved first but with sort 2, so the expected order below can't come from the order of
    // creation.
    const first = (await consoleCall(app, 'faq.save', { title: '如何充值？', body: '<p onclick="x()">进入<b>钱包</b></p><script>alert(1)</script>', sort: 2, enabled: true }, ops.cookie)).json() as { id: number }
    await consoleCall(app, 'faq.save', { title: '如何提现？', body: '<p>绑定银行卡</p>', sort: 1, enabled: true }, ops.cookie)
    expect(await phoneTitles()).toEqual(['如何提现？', '如何充值？'])
    const detail = (await call(app, 'index', 'getQuestionDetail', { qid: first.id })).json()
    // The `onclick` attribute and the script with its content are gone, while the plain tags stay.
    expect(detail).toEqual({ title: '如何充值？', body: '<p>进入<b>钱包</b></p>' })
    await consoleCall(app, 'faq.save', { id: first.id, title: '如何充值？', body: '<p>进入钱包</p>', sort: 2, enabled: false }, ops.cookie)
    expect(await phoneTitles()).toEqual(['如何提现？'])
    // The snapshot holds the column as stored, hence 1 and not `true`.
    expect(JSON.parse((await auditRows(app, 'faq.update'))[0]!.before_value)).toMatchObject({ enabled: 1 })
  })

  it('refuses an answer that holds no text once made safe', async () => {
    // The only text sits inside the script, so cleaning leaves an empty paragraph.
    const res = await consoleCall(app, 'faq.save', { title: '空', body: '<p><script>x</script></p>', sort: 0, enabled: true }, ops.cookie)
    expect([res.status, res.json().message]).toEqual([400, '请填写回答'])
  })
})
