/*
 * Checks which console steps leave an audit row and what the row holds. Two tables drive it: steps
 * that must be recorded, each returning the rows it expects, and steps that must leave none. For
 * each entry a new operator with the entry's role runs the step, then the rows of the entry's kind
 * are compared. The steps share the app, data folder and user that are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperatorRole } from '../../../contract/admin'
import { VERIFY_SLOTS } from '../modules/loans/verification'
import { appWithDataDir, picture } from '../modules/uploads/testing'
import { createUser, type TestApp, type TestUser } from '../testing'
import {
  auditRows, consoleCall, createOperatorSession, getConsoleFile, IDENTITY_PHOTO, submitVerification, uploadConsolePicture, type TestOperator,
} from './testing'

const PHONE = '13912345678'

let app: TestApp
let dataDir: string
let user: TestUser
beforeEach(async () => {
  ({ app, dataDir } = await appWithDataDir())
  user = await createUser(app)
  // Set straight in the database, so the user detail has a known number to show.
  await app.db.updateTable('users').set({ phone: PHONE }).where('id', '=', user.id).execute()
})
afterEach(async () => { await app.close() })

/** The rows an operator's step should leave: what it names, and what it keeps of the step. */
type Step = (operator: TestOperator) => Promise<{ target: string; after: string }[]>

/**
 * Each entry is the title, the audit kind, the operator's role and the step. The kind can differ
 * from the call: `users.detail` is recorded as `users.view`. Steps must read `app` and `user`
 * inside their functions, because this table is built before `beforeEach` has assigned them.
 */
const RECORDED: [string, string, OperatorRole, Step][] = [
  ['退出登录', 'session.logout', 'ops', async (operator) => {
    // Sent twice at once, as a double click does: the session ends once, and is one row.
    await Promise.all([consoleCall(app, 'session.logout', {}, operator.cookie), consoleCall(app, 'session.logout', {}, operator.cookie)])
    // The same cookie is refused afterwards, so the session really ended and was not merely
    // recorded.
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).status).toBe(401)
    return [{ target: `operator:${operator.id}`, after: '' }]
  }],
  ['上传图片', 'pictures.upload', 'ops', async (operator) => {
    const data = await picture()
    const { path } = (await uploadConsolePicture(app, operator.cookie, data)).json()
    // The target uses the path the upload answered, while `bytes` is the length of the buffer
    // sent.
    return [{ target: `picture:${path}`, after: JSON.stringify({ file: 'p.jpg', bytes: data.length }) }]
  }],
  ['查看实名照片', 'verifications.viewPhoto', 'support', async (operator) => {
    const id = await submitVerification(app, dataDir, user.id)
    for (const slot of VERIFY_SLOTS) {
      expect((await getConsoleFile(app, 'verificationPhoto', operator.cookie, { id: String(id), slot })).body).toBe(IDENTITY_PHOTO)
    }
    // One row per slot, in the order the loop fetched them; the photos are fetched one after
    // another because the rows are compared in order.
    return VERIFY_SLOTS.map((slot) => ({ target: `verification:${id}`, after: JSON.stringify({ uid: user.id, slot }) }))
  }],
  ['查看用户详情', 'users.view', 'finance', async (operator) => {
    const detail = (await consoleCall(app, 'users.detail', { id: user.id }, operator.cookie)).json()
    expect(detail.profile).toMatchObject({ phone: PHONE })
    // The detail shows the phone number, but the row keeps an empty `after`: it tells who was
    // looked at, not what was seen.
    return [{ target: `user:${user.id}`, after: '' }]
  }],
]

/** Steps that show or change nothing. */
const UNRECORDED: [string, string, OperatorRole, (operator: TestOperator) => Promise<unknown>][] = [
  ['a logout without a session', 'session.logout', 'ops', () => consoleCall(app, 'session.logout', {})],
  ['an upload that is no picture', 'pictures.upload', 'ops', (operator) => uploadConsolePicture(app, operator.cookie, Buffer.from('not a picture'))],
  ['a photo of a verification that does not exist', 'verifications.viewPhoto', 'support',
    (operator) => getConsoleFile(app, 'verificationPhoto', operator.cookie, { id: '999999', slot: 'photo_face' })],
  ['a photo of a role that may not see them', 'verifications.viewPhoto', 'finance', async (operator) => {
    // The verification exists, unlike in the case above, so it is the role that is put to the
    // test.
    const id = await submitVerification(app, dataDir, user.id)
    return getConsoleFile(app, 'verificationPhoto', operator.cookie, { id: String(id), slot: 'photo_face' })
  }],
  ['the detail of a user that does not exist', 'users.view', 'support', (operator) => consoleCall(app, 'users.detail', { id: 999999 }, operator.cookie)],
]

describe('操作记录 of what operators see and end', () => {
  it.each(RECORDED)('%s is a row with the operator, the address, the kind and the target', async (_name, kind, role, step) => {
    const operator = await createOperatorSession(app, role)
    const expected = await step(operator)
    const rows = (await auditRows(app, kind)).map((row) => ({
      operator_id: row.operator_id, actor: row.actor, ip: row.ip, target: row.target, before: row.before_value, after: row.after_value, created_at: row.created_at,
    }))
    // The whole list is compared, so an extra row fails as a missing one does: a double logout
    // leaving two rows would not match the one expected. The time is matched by its date pattern
    // alone.
    expect(rows).toEqual(expected.map(({ target, after }) => ({
      operator_id: operator.id, actor: operator.account, ip: '127.0.0.1', target, before: '', after, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
    })))
  })

  it.each(UNRECORDED)('%s leaves no row', async (_name, kind, role, step) => {
    // The step's reply is not looked at here; what counts is that no row of this kind exists
    // afterwards.
    await step(await createOperatorSession(app, role))
    expect(await auditRows(app, kind)).toEqual([])
  })
})
