/*
 * Sends requests straight into a test app and checks both the page a visitor gets and the rows
 * left in the database. Each test starts with a new app and an empty list of text messages; the
 * SMS sender given to the app only records, so a test can read a code out of its message as the
 * friend would. Registering takes two posts in order, the code request and then the form with that
 * code. Credit is checked through the inviter's points and the `invitations` table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SmsSender } from '../../modules/account/sms/sender'
import { INVITATION_POINTS } from '../../modules/share/invitations'
import { nowText } from '../../db/database'
import { createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { CHALLENGE_IN_APP } from './index'

const PHONE = '13912345678'

let app: TestApp
let texts: Array<{ phone: string; text: string }>

beforeEach(async () => {
  texts = []
  const sms: SmsSender = { send: async (phone, text) => void texts.push({ phone, text }) }
  app = await testApp({}, { sms })
})
afterEach(async () => { await app.close() })

const pageUrl = (yid: string | number) => `/?c=member&a=reg&yid=${yid}`

function post(yid: string | number, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST', url: pageUrl(yid), payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, remoteAddress: '10.2.2.2',
  })
}

/** Asks the page for a code and registers with it. */
async function registerThrough(yid: string | number, phone = PHONE) {
  await post(yid, { step: 'code', user: phone })
  // Takes the latest message to this number and its first run of six digits. Without one the form
  // still goes out with an empty code, so the failure shows in the page's answer and not here.
  const code = /\d{6}/.exec(texts.findLast((sent) => sent.phone === phone)?.text ?? '')?.[0] ?? ''
  return post(yid, { step: 'reg', user: phone, password: 'new-pass', email: 'a@b.cn', code })
}

async function inviterWithNickname(nickname: string): Promise<TestUser> {
  return createUser(app, { nickname })
}

const pointsOf = async (user: TestUser) =>
  (await app.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow()).points
const invitations = () => app.db.selectFrom('invitations').select(['inviter', 'reward_points']).execute()

describe('the invitation page', () => {
  it('greets with the inviter\'s nickname, escaped, and never shows the account', async () => {
    const inviter = await inviterWithNickname('<b>小栎</b>')
    const res = await app.inject({ method: 'GET', url: pageUrl(inviter.id) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('&#60;b&#62;小栎&#60;/b&#62;邀请您加入栎羽')
    expect(res.body).not.toContain(inviter.user)
  })

  // The ids are functions because the table is built before `beforeEach` has made an app; the
  // first row needs one to create its user.
  it.each([
    ['a user without a nickname', async () => (await createUser(app)).id],
    ['no user', async () => '"><script>x</script>'],
  ])('greets for %s without a name and keeps the link escaped', async (_case, yid) => {
    const res = await app.inject({ method: 'GET', url: pageUrl(encodeURIComponent(String(await yid()))) })
    expect(res.body).toContain('好友邀请您加入栎羽')
    expect(res.body).not.toContain('<script>')
  })

  it('sends every other visit of the site root to the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect([res.statusCode, res.headers.location]).toEqual([302, '/app/'])
  })

  it('registers the friend through the registration road and credits the inviter once', async () => {
    const inviter = await inviterWithNickname('小栎')
    const res = await registerThrough(inviter.id)
    expect(res.body).toContain('注册成功')
    // The page reads just the status and body of the inner registration reply, so no session
    // cookie reaches the visitor, who signs in in the app.
    expect(res.headers['set-cookie']).toBeUndefined()
    const friend = await app.db.selectFrom('users').select('id').where('user', '=', PHONE).executeTakeFirstOrThrow()
    expect(await app.db.selectFrom('invitations').select(['inviter', 'invitee']).execute()).toEqual([{ inviter: inviter.id, invitee: friend.id }])
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS)

    // The number is taken now, so `register` returns a message instead of an id and the handler
    // answers before it reaches `recordInvitation`.
    const again = await registerThrough(inviter.id)
    expect(again.body).toContain('该手机号码已注册！')
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS)
  })

  /** The value a field of the page holds, its character references read back. */
  const valueOf = (page: string, name: string) => new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(page)?.[1]
    ?.replace(/&#(\d+);/g, (_ref, code: string) => String.fromCharCode(Number(code)))

  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['no password', { password: '' }, '请输入密码'],
    ['no e-mail address', { email: '' }, '请输入邮箱'],
    ['a password with signs', { password: 'a"b<c&', email: '' }, '请输入邮箱'],
  ])('with %s shows the refusal, keeps every field as sent and credits nobody', async (_case, change, refusal) => {
    const inviter = await inviterWithNickname('小栎')
    await post(inviter.id, { step: 'code', user: PHONE })
    // Each row overrides part of a filled form. The code stays 000000 in the rows without a
    // password or e-mail address, which shows that those refusals come ahead of the one for the
    // code.
    const sent = { user: PHONE, password: 'new-pass', email: 'a@b.cn', code: '000000', ...change }
    const res = await post(inviter.id, { step: 'reg', ...sent })
    expect(res.body).toContain(refusal)
    // `valueOf` reads a value up to the next quote, so a quote left raw would cut the password
    // short: `a"b<c&` must arrive as `a&#34;b&#60;c&#38;` to compare equal.
    expect(Object.fromEntries(Object.keys(sent).map((name) => [name, valueOf(res.body, name)]))).toEqual(sent)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(await invitations()).toEqual([])
  })

  it('keeps the password typed before a code is asked for', async () => {
    const res = await post('abc', { step: 'code', user: PHONE, password: 'new-pass', email: 'a@b.cn', code: '' })
    expect(res.body).toContain('验证码已发送')
    expect(valueOf(res.body, 'password')).toBe('new-pass')
  })

  it('registers without crediting anyone when the link names no user', async () => {
    const res = await registerThrough('abc')
    expect(res.body).toContain('注册成功')
    expect(await invitations()).toEqual([])
  })

  it('sends the visitor to the app once the number is asked for so often that it takes a challenge', async () => {
    const earlier = nowText(new Date(Date.now() - 2 * 60 * 60 * 1000))
    await app.db.insertInto('sms_sends').values(['10.9.9.1', '10.9.9.2', '10.9.9.3'].map((ip) => ({ phone: PHONE, ip, uid: null, sent_at: earlier }))).execute()
    const res = await post('abc', { step: 'code', user: PHONE })
    expect(res.body).toContain(CHALLENGE_IN_APP)
    expect(texts).toEqual([])
  })

  it('refuses a form sent from another site', async () => {
    const inviter = await inviterWithNickname('小栎')
    const res = await post(inviter.id, { step: 'code', user: PHONE }, { 'sec-fetch-site': 'cross-site' })
    expect(res.statusCode).toBe(403)
    // The origin check comes before the step is looked at, so no code request is made.
    expect(texts).toEqual([])
  })
})
