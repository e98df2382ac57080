/*
 * Puts each password through two paths and expects the same answer from both: the rule called
 * directly, its refusal turned into notice text, and the console's `operators.create` call made
 * with a super operator's session. Null stands for a password that is taken. Each test gets its
 * own app and operator, as an accepted password goes on to create an operator under the one
 * account name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD_REFUSAL_TEXTS } from '../../../contract/passwords'
import { consoleCall, createOperatorSession, type TestOperator } from '../console/testing'
import { testApp, type TestApp } from '../testing'
import { passwordRefusal } from './password-rules'

let app: TestApp
let owner: TestOperator
beforeEach(async () => {
  app = await testApp()
  owner = await createOperatorSession(app, 'super')
})
afterEach(async () => { await app.close() })

const ACCOUNT = 'zhangsan'
const SHORT = PASSWORD_REFUSAL_TEXTS['too-short']
const COMMON = PASSWORD_REFUSAL_TEXTS['too-common']

/** The notice a phone user reads for a new password, or null when it is taken. */
function userNotice(password: string): string | null {
  const refusal = passwordRefusal(password, ACCOUNT)
  return refusal && PASSWORD_REFUSAL_TEXTS[refusal]
}

/** The message the console shows when a new operator is given the password, or null when it is created. */
async function operatorNotice(password: string): Promise<string | null> {
  const res = await consoleCall(app, 'operators.create', { account: ACCOUNT, password, role: 'ops' }, owner.cookie)
  // Any status but 200 yields its message, so a call failing for another reason cannot pass as an
  // accepted password.
  return res.status === 200 ? null : String(res.json().message)
}

describe('the rule of new passwords, for phone users and operators alike', () => {
  // 'abc-def' has seven characters, so length refuses it before its strength is estimated; the
  // other refused entries have at least eight and must fail on their score.
  it.each<[string, string, string | null]>([
    ['seven characters', 'abc-def', SHORT],
    ['digits in a row', '12345678', COMMON],
    ['我爱你一生一世 in pinyin and digits', 'woaini1314', COMMON],
    ['我爱你 as digits after 我', 'wo5201314', COMMON],
    ['爱你一生一世我爱你 as pinyin and digits', 'aini1314520', COMMON],
    ['a common full name and digits', 'wangwei123', COMMON],
    ['the site\'s name and digits', 'liyu123456', COMMON],
    ['the site\'s name and the year, the demo\'s password', 'liyu2026', COMMON],
    ['the site\'s name capitalised', 'Liyu2026', COMMON],
    ['我爱你 in digits twice over', '5201314520', COMMON],
    ['the account itself', ACCOUNT, COMMON],
    ['unrelated words', 'lantern-orbit', null],
    ['pinyin kept apart by signs', 'hu@ngshan-yun', null],
    ['a random mix', 'Tq8#vLm2pX', null],
  ])('%s (%s)', async (_case, password, notice) => {
    expect(userNotice(password)).toBe(notice)
    expect(await operatorNotice(password)).toBe(notice)
  })
})
