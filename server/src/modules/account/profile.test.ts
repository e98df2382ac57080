/*
 * Checks how users change their profile and bind a phone number, mostly through the user/edit
 * action and once by calling bindPhone directly. Text messages go to an array instead of a phone,
 * and the tests read the binding codes out of it. Refusals are checked twice, by the answer and by
 * reading the user's row, since an answer of -1 alone would not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE_TAKEN } from '../../../../contract/rules'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import type { SmsSender } from './sms/sender'
import { bindPhone } from './users'

const PHONE = '13912345678'

let app: TestApp
let me: TestUser
let messages: Array<{ phone: string; text: string }>

beforeEach(async () => {
  messages = []
  // Reads the messages variable at the time of sending, so each test's messages land in the array
  // that was set up for it.
  const sms: SmsSender = { send: async (phone, text) => { messages.push({ phone, text }) } }
  app = await testApp({}, { sms })
  me = await createUser(app, { nickname: '旧的昵称' })
})
afterEach(async () => { await app.close() })

type Fields = { edit_key: string; edit_val?: string; code?: string }

/**
 * The uid defaults to the caller's own. Passing another one keeps the caller's cookie, which is
 * how a test tries to edit someone else's profile.
 */
async function edit(fields: Fields, user: TestUser = me, uid: number = user.id): Promise<string> {
  return (await call(app, 'user', 'edit', { uid, ...fields }, user.cookie)).body
}

async function profileOf(user: TestUser) {
  return app.db.selectFrom('users').select(['nickname', 'sex', 'introduct', 'phone']).where('id', '=', user.id)
    .executeTakeFirstOrThrow()
}

/** Asks for a binding code for `phone` as `user` and answers the code the text message carried. */
async function bindingCode(phone: string, user: TestUser = me): Promise<string> {
  await call(app, 'login', 'sendCodeByPhone', { uid: user.id, phone, type: 'phone' }, user.cookie)
  // Takes the newest message to the number, as an earlier one may carry an older code.
  const code = messages.findLast((message) => message.phone === phone)?.text.match(/\d{6}/)?.[0]
  // Stops the test here, where the cause is plain, rather than letting it go on with no code and
  // meet a refusal it may even expect.
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}

/**
 * Adds one and wraps round, so the result differs from the code but still has six digits: 000041
 * gives 000042, and 999999 gives 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('user/edit', () => {
  // Nicknames are measured in UTF-16 code units, from 4 to 20: two emoji make 4 and pass, though
  // they are only two characters to the eye. The padded name is exactly 20 long.
  it.each<[string, Fields, Partial<Awaited<ReturnType<typeof profileOf>>>]>([
    ['a nickname of four Chinese characters', { edit_key: 'nickname', edit_val: '晴天摄影' }, { nickname: '晴天摄影' }],
    ['a nickname of twenty characters with spaces and signs', { edit_key: 'nickname', edit_val: 'a b&c=d'.padEnd(20, 'x') }, { nickname: 'a b&c=dxxxxxxxxxxxxx' }],
    ['a nickname of two emoji, four code units', { edit_key: 'nickname', edit_val: '😀😀' }, { nickname: '😀😀' }],
    ['female', { edit_key: 'sex', edit_val: '2' }, { sex: 2 }],
    ['male', { edit_key: 'sex', edit_val: '1' }, { sex: 1 }],
    ['an introduction', { edit_key: 'introduct', edit_val: '爱拍照，也爱旅行' }, { introduct: '爱拍照，也爱旅行' }],
    ['an empty introduction', { edit_key: 'introduct', edit_val: '' }, { introduct: '' }],
    ['an introduction of 255 characters', { edit_key: 'introduct', edit_val: '介'.repeat(255) }, { introduct: '介'.repeat(255) }],
  ])('changes %s and answers 1', async (_case, fields, changed) => {
    // Starts from a filled introduction; otherwise the case that empties it would pass even if
    // nothing were written.
    await app.db.updateTable('users').set({ introduct: '原来的介绍' }).where('id', '=', me.id).execute()
    expect(await edit(fields)).toBe('1')
    expect(await profileOf(me)).toMatchObject(changed)
    const info = (await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).json()
    expect(info).toMatchObject(changed)
  })

  // These cases sit just outside the bounds: 3 and 21 characters, 22 code units, 256 characters of
  // introduction. A missing value is refused, unlike an empty introduction, and "1.0" is refused
  // although it equals 1 as a number.
  it.each<[string, Fields]>([
    ['a nickname of three letters', { edit_key: 'nickname', edit_val: 'abc' }],
    ['a nickname of 21 characters', { edit_key: 'nickname', edit_val: '字'.repeat(21) }],
    ['a nickname of eleven emoji, 22 code units', { edit_key: 'nickname', edit_val: '😀'.repeat(11) }],
    ['an empty nickname', { edit_key: 'nickname', edit_val: '' }],
    ['sex 0', { edit_key: 'sex', edit_val: '0' }],
    ['sex 3', { edit_key: 'sex', edit_val: '3' }],
    ['sex "1.0"', { edit_key: 'sex', edit_val: '1.0' }],
    ['an introduction of 256 characters', { edit_key: 'introduct', edit_val: '介'.repeat(256) }],
    ['another field', { edit_key: 'money', edit_val: '9999' }],
    ['no value', { edit_key: 'nickname' }],
    ['a phone without a code', { edit_key: 'phone', edit_val: PHONE }],
  ])('refuses %s with -1 and changes nothing', async (_case, fields) => {
    const before = await profileOf(me)
    expect(await edit(fields)).toBe('-1')
    expect(await profileOf(me)).toEqual(before)
  })

  it('binds a number with the code sent for it, once', async () => {
    const code = await bindingCode(PHONE)
    expect(await edit({ edit_key: 'phone', edit_val: PHONE, code })).toBe('1')
    expect((await profileOf(me)).phone).toBe(PHONE)
    // A used code binds nothing more.
    expect(await edit({ edit_key: 'phone', edit_val: PHONE, code })).toBe('-1')
  })

  // A code counts only for the number it was sent to and the user who asked for it. Each case
  // breaks one part: the digits, the number or the user.
  it.each<[string, (other: TestUser) => Promise<Fields>]>([
    ['a wrong code', async () => ({ edit_key: 'phone', edit_val: PHONE, code: otherThan(await bindingCode(PHONE)) })],
    ['the code of another number', async () => ({ edit_key: 'phone', edit_val: '15012345678', code: await bindingCode(PHONE) })],
    ['the code sent to another user for the number', async (other) => (
      { edit_key: 'phone', edit_val: PHONE, code: await bindingCode(PHONE, other) })],
  ])('refuses a number with %s', async (_case, fields) => {
    const other = await createUser(app)
    expect(await edit(await fields(other))).toBe('-1')
    expect((await profileOf(me)).phone).toBe('')
  })

  // A number is taken if another account holds it in either column, phone or user.
  it.each<[string, (other: TestUser) => Promise<unknown>]>([
    ['bound to another account', (other) => app.db.updateTable('users').set({ phone: PHONE }).where('id', '=', other.id).execute()],
    ['another account\'s account name', (other) => app.db.updateTable('users').set({ user: PHONE }).where('id', '=', other.id).execute()],
  ])('refuses a number %s before sending a code and at the change', async (_case, giveAway) => {
    // Asked for while the number is still free, so the later change carries a good code and can
    // fail only because the number is taken. That is answered with -2, not the -1 of a bad code.
    const code = await bindingCode(PHONE)
    await giveAway(await createUser(app))
    const sent = messages.length
    const asked = await call(app, 'login', 'sendCodeByPhone', { uid: me.id, phone: PHONE, type: 'phone' }, me.cookie)
    expect(asked.json()).toEqual({ result: PHONE_TAKEN })
    expect(messages).toHaveLength(sent)
    expect(await edit({ edit_key: 'phone', edit_val: PHONE, code })).toBe('-2')
    expect((await profileOf(me)).phone).toBe('')
  })

  // The number is already in the user column, but of the same account, so it does not count as
  // taken.
  it('binds the number the user registered with', async () => {
    const code = await bindingCode(me.user)
    expect(await edit({ edit_key: 'phone', edit_val: me.user, code })).toBe('1')
  })

  it('refuses a number outside the mobile number rule without using up an attempt of its code', async () => {
    const code = await bindingCode(PHONE)
    // Only one code has been asked for in this test, so the first row is the one to watch.
    const row = () => app.db.selectFrom('verification_codes').select('attempts_left').executeTakeFirstOrThrow()
    const attempts = (await row()).attempts_left
    expect(await edit({ edit_key: 'phone', edit_val: '15412345678', code })).toBe('-1')
    expect((await row()).attempts_left).toBe(attempts)
    // The same code still works for its own number after the refused try.
    expect(await edit({ edit_key: 'phone', edit_val: PHONE, code })).toBe('1')
  })

  it('changes only the session user\'s profile', async () => {
    const other = await createUser(app, { nickname: '别人的昵称' })
    const before = await profileOf(other)
    expect(await edit({ edit_key: 'nickname', edit_val: '冒名的昵称' }, me, other.id)).toBe('-1')
    const anonymous = await call(app, 'user', 'edit', { uid: other.id, edit_key: 'sex', edit_val: 1 })
    expect(anonymous.body).toBe('-1')
    expect(await profileOf(other)).toEqual(before)
    // Shows that the refused edit did not land on the caller's own profile either, as it would if
    // the sent uid were simply ignored.
    expect((await profileOf(me)).nickname).toBe('旧的昵称')
  })
})

describe('binding a number', () => {
  it('binds it to one of several accounts that take it at the same time', async () => {
    const users = [me, ...await Promise.all([1, 2, 3].map(() => createUser(app)))]
    // Called directly, without codes, so that the four calls run side by side and compete for the
    // number itself.
    const outcomes = await Promise.all(users.map((user) => bindPhone(app.db, user.id, PHONE)))
    // Which account wins is left open; sorting makes the check independent of it.
    expect(outcomes.toSorted()).toEqual(['bound', 'taken', 'taken', 'taken'])
    const holders = await app.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()
    // The row must agree with the answers: the one account holding the number is the one that was
    // told bound.
    expect(holders).toEqual([{ id: users[outcomes.indexOf('bound')]!.id }])
  })
})
