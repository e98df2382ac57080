/*
 * Drives login, the user's own info record and logout through requests injected into a test app,
 * then checks the replies, the cookies and the rows left in the database. A new app is built
 * before each test and closed after it, so failure counts and sessions do not carry over. Accounts
 * mostly come from createUser, which also leaves one open session whose cookie the tests use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { actions } from '../../../../contract'
import { encodeReply, refusalOf } from '../../api/encode'
import { nowText } from '../../db/database'
import { hashPassword } from '../../identity/password'
import { call, createUser, loginCookie, TEST_PASSWORD, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
// Low limits let a few requests reach them: 3 failures for an account, 6 for an address. The 1 ms
// cap keeps the delay before each password check from slowing the tests.
beforeEach(async () => { app = await testApp({ loginAttempts: 3, loginAddressAttempts: 6, loginDelayCapMs: 1 }) })
afterEach(async () => { await app.close() })

/**
 * The source address is a parameter because the throttle counts by account and by address; tests
 * that leave it out share 127.0.0.1.
 */
const login = (user: string, password: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: '/api/index.php', query: { m: 'login', a: 'login', user, password }, headers, remoteAddress })

describe('login', () => {
  it('answers the user record and an HttpOnly strict session cookie, a new token each time', async () => {
    const { id, user } = await createUser(app)
    const first = await login(user, TEST_PASSWORD)
    const second = await login(user, TEST_PASSWORD)
    expect(JSON.parse(first.body)).toEqual({ id, user, gid: 1 })
    const cookie = String(first.headers['set-cookie'])
    expect(cookie).toMatch(/yl_sid=[\w-]{43};/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).not.toMatch(/Secure/)
    expect(String(second.headers['set-cookie'])).not.toBe(cookie)
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute()
    // The prefix yl_sid= takes 7 characters and the token 43, so slice(7, 50) is the bare token.
    // The table must hold something other than the token itself.
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie.slice(7, 50))
  })

  it.each([
    ['wrong password', '13800009999', 'nope'],
    ['unknown account', '19999999999', TEST_PASSWORD],
    ['empty password', '13800009999', ''],
  ])('answers null for a %s', async (_case, user, password) => {
    // The wrong and empty password cases name this row, while the unknown account has none. An
    // empty password is turned away before the lookup; the other two get as far as the password
    // check.
    await app.db.insertInto('users').values({ user: '13800009999', password_hash: 'x', created_at: nowText() }).execute()
    const res = await login(user, password)
    expect(res.body).toBe('null')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('throttles an account after repeated failures, even with the right password', async () => {
    const { user } = await createUser(app)
    for (let i = 0; i < 3; i++) await login(user, 'wrong', { 'x-forwarded-for': `10.0.0.${i}` })
    expect((await login(user, TEST_PASSWORD)).body).toBe('null')
  })

  // One guess plus the right login makes 2 attempts, within the limit of 3. Twelve guesses make
  // 13, and as attempts are counted before the password is checked, the right login finds the
  // limit already used up.
  it.each([
    [1, true],
    [12, false],
  ])('with the right password after %i wrong ones sent at once past a limit of 3, logs in: %s', async (guesses, logsIn) => {
    const { id, user } = await createUser(app)
    const wrong = Array.from({ length: guesses }, () => login(user, 'wrong', {}, '10.3.3.3'))
    // The right login is sent last, and Promise.all keeps the order of its input, so the last
    // answer belongs to it whichever finishes first.
    const answers = await Promise.all([...wrong, login(user, TEST_PASSWORD, {}, '10.3.3.3')])
    expect(JSON.parse(answers.at(-1)!.body)).toEqual(logsIn ? { id, user, gid: 1 } : null)
    // createUser's own session is the 1; a successful login adds the second.
    expect(await app.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(logsIn ? 2 : 1)
  })

  it('lets a user whose password predates the password rules log in with it', async () => {
    // Written straight to the table so that no password rule runs on it; login itself asks just
    // for a non-empty password that matches the hash. The gid of 1 expected below comes from the
    // column's default.
    const { id } = await app.db.insertInto('users')
      .values({ user: '13800009998', password_hash: await hashPassword('123456', 10), created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    expect(JSON.parse((await login('13800009998', '123456')).body)).toEqual({ id, user: '13800009998', gid: 1 })
  })

  it('only slows an account failing from many addresses: its owner gets in from another one', async () => {
    const { id, user } = await createUser(app)
    for (let i = 0; i < 12; i++) await login(user, 'wrong', {}, `10.0.${i % 4}.1`)
    expect((await login(user, TEST_PASSWORD, {}, '10.0.0.1')).body).toBe('null')
    expect(JSON.parse((await login(user, TEST_PASSWORD, {}, '192.0.2.77')).body)).toEqual({ id, user, gid: 1 })
  })

  it('refuses an address that fails for many accounts, and only that address', async () => {
    // One after another: seven logins under way at once from one address would be past its limit.
    const victims: TestUser[] = []
    for (let i = 0; i < 7; i++) victims.push(await createUser(app))
    // Six accounts fail once each, which reaches the address limit of 6 while each account stays
    // below its own 3. The seventh has no failure, so its refusal can come from the address alone.
    for (const victim of victims.slice(0, 6)) await login(victim.user, 'wrong', {}, '10.9.9.9')
    const last = victims[6]!
    expect((await login(last.user, TEST_PASSWORD, {}, '10.9.9.9')).body).toBe('null')
    expect(JSON.parse((await login(last.user, TEST_PASSWORD, {}, '10.9.9.10')).body)).toEqual(expect.objectContaining({ id: last.id }))
  })

  it('keeps the password out of the request log', async () => {
    const lines: string[] = []
    // This second app is needed to capture the log lines, and it is closed in the test because
    // afterEach closes just the shared one.
    const logged = await testApp({ accessLogSample: 1 }, { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    await logged.inject({ method: 'GET', url: '/api/index.php?m=login&a=login&user=1&password=hunter2-secret' })
    await logged.close()
    // Finding the path proves the request was logged; without this, an empty log would pass the
    // next check.
    expect(lines.join('')).toContain('/api/index.php')
    expect(lines.join('')).not.toContain('hunter2-secret')
  })
})

describe('myinfo', () => {
  it('answers the whole user info record with real counters', async () => {
    const me = await createUser(app, { money: 120, nickname: '小明' })
    const fan = await createUser(app)
    await app.db.insertInto('posts').values([
      { uid: me.id, title: 't1', bword: 'b', created_at: nowText() },
      { uid: me.id, title: 't2', bword: 'b', created_at: nowText() },
    ]).execute()
    // uid is the follower and fid the one followed, so this row gives me a fan and leaves
    // followpeople at 0.
    await app.db.insertInto('follows').values({ uid: fan.id, fid: me.id, created_at: nowText() }).execute()
    const info = (await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).json()
    expect(info).toMatchObject({
      id: me.id, user: me.user, nickname: '小明', money: 120, mypublish: 2, followpeople: 0, fannumber: 1,
      win_snatchs: 0, loans: [],
    })
    // toMatchObject ignores extra fields, so a leaked hash needs a check of its own.
    expect(info).not.toHaveProperty('password_hash')
  })

  it('refuses another user and a visitor without a session', async () => {
    const me = await createUser(app)
    const other = await createUser(app)
    expect((await call(app, 'user', 'myinfo', { uid: me.id }, other.cookie)).body).toBe('null')
    expect((await call(app, 'user', 'myinfo', { uid: me.id })).body).toBe('null')
    expect(await loginCookie(app, me.user, TEST_PASSWORD)).toMatch(/^yl_sid=/)
  })
})

describe('logout', () => {
  const logout = (cookie?: string) => app.inject({
    method: 'POST', url: '/api/index.php?m=login&a=logout', headers: cookie ? { cookie } : {},
  })

  it('ends the session on the server and clears the cookie; the old cookie is refused afterwards', async () => {
    const me = await createUser(app)
    // A second session for the same user, used at the end to show that logout does not reach it.
    const other = await loginCookie(app, me.user, TEST_PASSWORD)
    const res = await logout(me.cookie)
    expect(res.body).toBe('1')
    expect(String(res.headers['set-cookie'])).toMatch(/yl_sid=;.*Expires=Thu, 01 Jan 1970/)
    expect((await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).body).toBe('null')
    // With its session gone, the cookie gets the refusal 0 instead of the handler's 1.
    expect((await logout(me.cookie)).body).toBe('0')
    // Only that session ends: the user's other login still works.
    expect((await call(app, 'user', 'myinfo', { uid: me.id }, other)).json()).toMatchObject({ id: me.id })
  })

  it('leaves the old cookie nothing: every action that needs a session answers its refusal', async () => {
    const me = await createUser(app, { money: 500 })
    await logout(me.cookie)
    // Taken from the contract, so an action added there with non-public access is covered without
    // a change here.
    const guarded = Object.values(actions).filter((def) => def.access !== 'public')
    for (const def of guarded) {
      const res = await call(app, def.m, def.a, { uid: me.id }, me.cookie)
      // The action name sits on both sides so that a failure shows which action broke.
      expect([def.a, res.body]).toEqual([def.a, encodeReply(def.reply, refusalOf(def)).body])
    }
    // If the filter matched nothing, the loop would pass without testing anything; this bound
    // rules that out.
    expect(guarded.length).toBeGreaterThan(40)
  })

  it('refuses without a session and ends nothing', async () => {
    await createUser(app)
    expect((await logout()).body).toBe('0')
    expect((await logout('yl_sid=forged-token')).body).toBe('0')
    // The one row is createUser's session, which neither the missing nor the forged cookie may
    // remove.
    expect(await app.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1)
  })
})
