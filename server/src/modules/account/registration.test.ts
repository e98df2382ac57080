/*
 * Runs the registration, password reset and number-binding actions against a real test app, over
 * its HTTP interface. Text messages land in an outbox, from which the tests read the code a user
 * would receive. The clock is faked and moved by hand, because waits, daily caps and expiry all
 * depend on it. Helpers ask for codes, solve the challenges that follow once the free sends are
 * used up, and submit forms. App, outbox and collected replies are shared variables that are set
 * anew before each test.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChallengeRecord, CodeChallengeReply } from '../../../../contract'
import { hasLeadingZeroBits, proofText, type ChallengeSolution } from '../../../../contract/challenge'
import { CHALLENGE_LIFETIME_MS } from '../../identity/challenge'
import { call, createUser, loginCookie, TEST_PASSWORD, testApp, testSettings, type TestApp, type TestUser } from '../../testing'
import { ACCOUNT_SENDS, ADDRESS_SENDS, CODE_ATTEMPTS, PHONE_SENDS, SENDS_PER_REQUESTER_AND_PHONE, type SendLimit } from './sms/codes'
import { DevOutbox } from './sms/dev-outbox'
import { DEV_OUTBOX_FILE, type SmsSender } from './sms/sender'

const PHONE = '13912345678'
const OTHER_PHONE = '15012345678'
const SENT = '验证码已发送'
const ASKED = '请完成验证'
const REFUSED = '验证失败，请重试'
/**
 * The same address `request` falls back to, so calls that give no `ip` count as the owner's.
 */
const OWNER_IP = '10.1.1.1'
const START = new Date('2026-12-23T09:00:00')

let app: TestApp
let outbox: DevOutbox
/** Every reply of the test, to make sure no code travels in one. */
let replies: string[]

async function startApp(sms?: SmsSender): Promise<void> {
  const settings = testSettings()
  // Opened on the app's own data directory, so the tests can also check the file on disk.
  outbox = new DevOutbox(path.join(settings.dataDir, DEV_OUTBOX_FILE))
  // When a sender is passed in, the app uses it in place of the outbox, which then gets no
  // messages.
  app = await testApp({ dataDir: settings.dataDir }, { sms: sms ?? outbox })
}

beforeEach(async () => {
  // Only `Date` is faked. Timers keep running for real, so awaited work in the app that relies on
  // them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the app starts, so that nothing it does at startup sees the real time.
  vi.setSystemTime(START)
  replies = []
  await startApp()
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Moves the clock on from its present faked time, so successive calls add up. No timer fires
 * through it.
 */
function later(seconds: number): void {
  vi.setSystemTime(new Date(Date.now() + seconds * 1000))
}

interface Sent {
  body: string
  cookie: string | undefined
}

/**
 * Calls a login action, with the fields in the query for GET or as a form body for POST. `m` and
 * `a` stay in the query either way.
 */
async function request(a: string, fields: Record<string, string | number>, options: { ip?: string; cookie?: string; post?: boolean } = {}): Promise<Sent> {
  const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({
    method: options.post ? 'POST' : 'GET',
    url: '/api/index.php',
    query: options.post ? { m: 'login', a } : { m: 'login', a, ...values },
    ...(options.post ? { payload: new URLSearchParams(values).toString() } : {}),
    headers: {
      ...(options.post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(options.cookie ? { cookie: options.cookie } : {}),
    },
    remoteAddress: options.ip ?? '10.1.1.1',
  })
  // Headers are kept too, since a code could leak there as well as in a body.
  replies.push(res.body, JSON.stringify(res.headers))
  const setCookie = res.headers['set-cookie']
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie
  // Keeps only the name and value, which is what a client sends back; attributes such as the path
  // follow the first semicolon.
  return { body: res.body, cookie: first?.split(';')[0] }
}

type CodeAnswer = { result: string } | CodeChallengeReply

/**
 * Spreading an undefined `solution` adds nothing, so the same helper serves the first request and
 * the one that carries the solved challenge.
 */
const askRegCode = (phone = PHONE, ip?: string, solution?: ChallengeSolution) =>
  request('sendCodeByPhoneOfReg', { user: phone, phone, type: 'phone', ...solution }, { ip }).then((r) => JSON.parse(r.body) as CodeAnswer)
const askResetCode = (phone: string) =>
  request('sendCodeByPhoneForget', { user: phone, phone, type: 'phone' }).then((r) => JSON.parse(r.body) as unknown)
/**
 * Sends the user's own cookie along, because the `uid` must be that of the session.
 */
const askBindingCode = (user: TestUser, phone: string, ip?: string, solution?: ChallengeSolution) =>
  request('sendCodeByPhone', { uid: user.id, phone, type: 'phone', ...solution }, { ip, cookie: user.cookie })
    .then((r) => JSON.parse(r.body) as CodeAnswer)

/**
 * A nonce solves the challenge when the SHA-256 of salt and nonce starts with `difficulty` zero
 * bits. At difficulty 1 about half of all nonces do, and each further bit halves that share.
 */
const solves = (challenge: ChallengeRecord, nonce: string) =>
  hasLeadingZeroBits(createHash('sha256').update(proofText(challenge.salt, nonce)).digest(), challenge.difficulty)

/** The first nonce, counting up as the app does, that solves the challenge, or with `solving` false that does not. */
function firstNonce(challenge: ChallengeRecord, solving = true): string {
  // The loop has no upper bound; it relies on the difficulty being low enough for a solution to
  // turn up soon.
  for (let n = 0; ; n++) if (solves(challenge, String(n)) === solving) return String(n)
}

/**
 * The challenge's own fields go back with the nonce, signature included.
 */
const solve = (challenge: ChallengeRecord): ChallengeSolution => ({ ...challenge, nonce: firstNonce(challenge) })

/** Sends the number its free codes, each from an address of its own, a minute apart. */
async function useFreeSends(phone: string): Promise<void> {
  // Separate addresses keep the limit per requester out of play, and 61 seconds get past the wait
  // between sends. Afterwards the next request for this number is asked for a challenge.
  for (let i = 0; i < PHONE_SENDS.free; i++) {
    expect(await askRegCode(phone, `10.8.1.${i}`)).toEqual({ result: SENT })
    later(61)
  }
}

/** The challenge of a reply that asks for one. */
function challengeOf(answer: CodeAnswer): ChallengeRecord {
  // Fails with the text that came instead, and narrows the type for the lines below.
  if (!('challenge' in answer)) throw new Error(`no challenge asked: ${answer.result}`)
  expect(answer.result).toBe(ASKED)
  return answer.challenge
}

/** Asks as the app does: once, and again with the solution when a challenge is asked. */
async function askSolving(ask: (solution?: ChallengeSolution) => Promise<CodeAnswer>): Promise<CodeAnswer> {
  const answer = await ask()
  // Solves one challenge at most; whatever the second request answers is returned as it is.
  return 'challenge' in answer ? ask(solve(answer.challenge)) : answer
}

/**
 * The defaults form a valid registration except for the empty code, so a test names only the
 * fields it is about.
 */
const register = (fields: { user?: string; password?: string; code?: string; email?: string }, ip?: string) =>
  request('reg', { user: PHONE, password: 'new-pass', code: '', email: 'li@example.cn', ...fields }, { ip, post: true })
const registerMsg = async (fields: Parameters<typeof register>[0], ip?: string) =>
  (JSON.parse((await register(fields, ip)).body) as { msg: string }).msg

const resetPassword = (user: string, password: string, code: string, cookie?: string) =>
  request('modpass', { user, password, code }, { cookie, post: true })

/** The code of the latest text message to `phone`. */
function codeSentTo(phone: string): string {
  // Takes the first six digits in a row from the message text.
  const code = outbox.lastTo(phone)?.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}

/** A code that is not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

const accountCount = async () => (await app.db.selectFrom('users').select('id').execute()).length

describe('registration', () => {
  it('sends a six-digit code by text message, registers with it, logs in and answers the user', async () => {
    expect(await askRegCode()).toEqual({ result: SENT })
    const code = codeSentTo(PHONE)
    expect(fs.readFileSync(outbox.file, 'utf8')).toContain(`${PHONE}\t【栎羽】您的验证码是${code}`)
    // The mask picks the permission bits of group and others: 0o600 gives 0 and passes, while
    // 0o640 would give 0o040 and fail.
    expect(fs.statSync(outbox.file).mode & 0o077).toBe(0)

    // The spaces around the address are deliberate; the stored one is expected without them
    // further down.
    const res = await register({ code, email: ' li@example.cn ' })
    const { data, msg } = JSON.parse(res.body) as { data: { id: number; user: string; gid: number }; msg: string }
    // An exact match, so any further column of the user in the reply would fail here.
    expect(data).toEqual({ id: expect.any(Number), user: PHONE, gid: 1 })
    expect(msg).toBe('注册成功')

    // The cookie set by the registration reply is enough, with no separate login.
    const info = await call(app, 'user', 'myinfo', { uid: data.id }, res.cookie)
    expect(info.json()).toMatchObject({ id: data.id, user: PHONE })
    await expect(loginCookie(app, PHONE, 'new-pass')).resolves.toMatch(/^yl_sid=/)
    const email = await app.db.selectFrom('user_emails').select('email').where('uid', '=', data.id).executeTakeFirst()
    expect(email?.email).toBe('li@example.cn')
    const stored = await app.db.selectFrom('verification_codes').selectAll().execute()
    // A successful check uses the code up, so no row remains.
    expect(stored).toEqual([])
    expect(replies.join('\n')).not.toContain(code)
  })

  it('stores only the hash of a code', async () => {
    await askRegCode()
    const code = codeSentTo(PHONE)
    const [row] = await app.db.selectFrom('verification_codes').selectAll().execute()
    expect(row).toMatchObject({ phone: PHONE, purpose: 'reg', uid: null, attempts_left: CODE_ATTEMPTS })
    expect(JSON.stringify(row)).not.toContain(code)
  })

  // Each case gets the code sent to `PHONE`, makes its attempt and returns the message, which is
  // compared with the third column.
  it.each<[string, (code: string) => Promise<string>, string]>([
    ['a wrong code', async (code) => registerMsg({ code: otherThan(code) }), '验证码错误'],
    ['a code after ten minutes', async (code) => { later(10 * 60); return registerMsg({ code }) }, '验证码已失效，请重新获取'],
    ['the right code after all attempts went on wrong ones', async (code) => {
      // These tries all come from one address and must stay below its ten-failure throttle, or the
      // answer would be the text for a blocked address.
      for (let i = 0; i < CODE_ATTEMPTS; i++) await registerMsg({ code: otherThan(code) })
      return registerMsg({ code })
    }, '验证码已失效，请重新获取'],
    ['the first of two live codes after all attempts went on wrong ones', async (code) => {
      later(61)
      // Asked from another address, so two codes are live. Wrong guesses must use up the earlier
      // one as well, not just the newest.
      await askRegCode(PHONE, '10.2.2.2')
      for (let i = 0; i < CODE_ATTEMPTS; i++) await registerMsg({ code: otherThan(code) })
      return registerMsg({ code })
    }, '验证码已失效，请重新获取'],
    ['the code sent to another number', async () => {
      await askRegCode(OTHER_PHONE)
      return registerMsg({ code: codeSentTo(OTHER_PHONE) })
    }, '验证码错误'],
  ])('refuses %s', async (_case, attempt, msg) => {
    await askRegCode()
    const accounts = await accountCount()
    // The code is read before the attempt starts, so a case that sends another one still receives
    // the first.
    expect(await attempt(codeSentTo(PHONE))).toBe(msg)
    expect(await accountCount()).toBe(accounts)
  })

  it('refuses a code that was never sent', async () => {
    // With no live code for the number, the answer is the same as for an expired one.
    expect(await registerMsg({ code: '123456' })).toBe('验证码已失效，请重新获取')
  })

  it('refuses a resend within a minute; a later code leaves the earlier one valid', async () => {
    await askRegCode()
    const first = codeSentTo(PHONE)
    later(30)
    expect(await askRegCode()).toEqual({ result: '验证码发送过于频繁，请稍后再试' })
    expect(outbox.messages()).toHaveLength(1)
    // 30 and 31 seconds make 61 since the first send. The refused request in between must not
    // restart the wait, or this one would be refused too.
    later(31)
    expect(await askRegCode()).toEqual({ result: SENT })
    expect(await registerMsg({ code: first })).toBe('注册成功')
  })

  // With the first code counted in, three from one requester or four from different ones push the
  // first out. Three from different requesters, or two from one and one from another, leave it
  // valid.
  it.each<[string, string[], 'stays valid' | 'goes']>([
    ['the same requester twice', [OWNER_IP, OWNER_IP], 'goes'],
    ['three others', ['10.2.2.2', '10.2.2.3', '10.2.2.4'], 'goes'],
    ['two others', ['10.2.2.2', '10.2.2.3'], 'stays valid'],
    ['the same requester and another', [OWNER_IP, '10.2.2.2'], 'stays valid'],
  ])('after codes asked by %s, the first code %s', async (_case, requesters, fate) => {
    await askRegCode(PHONE, OWNER_IP)
    const held = codeSentTo(PHONE)
    const sentSince: string[] = []
    for (const ip of requesters) {
      later(61)
      // Later sends may go beyond the free ones, so a challenge is solved when asked.
      expect(await askSolving((solution) => askRegCode(PHONE, ip, solution))).toEqual({ result: SENT })
      sentSince.push(codeSentTo(PHONE))
    }
    // Codes are random, so a later one can happen to equal the first. The held code then registers
    // although its own row is gone.
    const valid = fate === 'stays valid' || sentSince.includes(held)
    expect(await registerMsg({ code: held })).toBe(valid ? '注册成功' : '验证码错误')
  })

  // Pads to eleven digits: 3 becomes 13700000003.
  const numbered = (i: number) => `1370000${String(i).padStart(4, '0')}`
  type Ask = (i: number, solution?: ChallengeSolution) => Promise<CodeAnswer>
  // The third column is a function run inside the test, because the app and its users do not exist
  // yet when the table is built.
  it.each<[string, SendLimit, () => Promise<Ask>, string]>([
    ['a number, from many addresses', PHONE_SENDS,
      async () => (i, solution) => askRegCode(PHONE, `10.3.0.${i}`, solution), '该手机号码今日获取验证码次数已达上限'],
    ['an address, for many numbers', ADDRESS_SENDS,
      async () => (i, solution) => askRegCode(numbered(i), '10.9.9.9', solution), '今日获取验证码次数已达上限'],
    ['an account binding many numbers, from many addresses', ACCOUNT_SENDS, async () => {
      // Created once per test, outside the returned function, so that all the sends count towards
      // one account.
      const binder = await createUser(app)
      return (i, solution) => askBindingCode(binder, numbered(i), `10.4.0.${i}`, solution)
    }, '今日获取验证码次数已达上限'],
    ['an address, for one number', { free: SENDS_PER_REQUESTER_AND_PHONE, cap: SENDS_PER_REQUESTER_AND_PHONE },
      async () => (_i, solution) => askRegCode(PHONE, '10.9.9.9', solution), '今日获取验证码次数已达上限'],
  ])('sends for %s freely, then with a solved challenge, up to the day\'s cap', async (_case, limit, requester, capped) => {
    const ask = await requester()
    const sent = () => outbox.messages().length
    for (let i = 0; i < limit.cap; i++) {
      // Keeps the wait between sends from refusing a request that is meant to reach the limit.
      later(61)
      // The first `free` requests go straight through. Where `free` equals `cap`, as for one
      // address and one number, the challenge part below is never reached.
      if (i < limit.free) {
        expect(await ask(i)).toEqual({ result: SENT })
        continue
      }
      const challenge = challengeOf(await ask(i))
      // The request that was answered with a challenge sent nothing: `i` messages before it, still
      // `i` after.
      expect(sent()).toBe(i)
      expect(await ask(i, solve(challenge))).toEqual({ result: SENT })
    }
    later(61)
    // At the cap the answer is the refusal text rather than one more challenge, since solving it
    // could not help.
    expect(await ask(limit.cap)).toEqual({ result: capped })
    expect(sent()).toBe(limit.cap)
    // A full day later the earlier sends no longer count, and even the free sends are back.
    later(24 * 3600)
    expect(await ask(limit.cap + 1)).toEqual({ result: SENT })
  })

  it.each<[string, (i: number) => string, boolean]>([
    ['one address', () => '10.6.6.6', false],
    ['several addresses', (i) => `10.6.6.${i}`, false],
    ['several addresses that solve every challenge', (i) => `10.6.6.${i}`, true],
  ])('still sends the owner a code that registers after a burst of requests from %s', async (_case, attacker, solving) => {
    // The replies of the burst go unchecked; what matters is what the owner gets afterwards.
    for (let i = 0; i < 10; i++) {
      later(30)
      const ask = (solution?: ChallengeSolution) => askRegCode(PHONE, attacker(i), solution)
      await (solving ? askSolving(ask) : ask())
    }
    later(61)
    // The burst may have used up the number's free sends, so the owner may have to solve a
    // challenge, but must not meet the cap.
    expect(await askSolving((solution) => askRegCode(PHONE, OWNER_IP, solution))).toEqual({ result: SENT })
    expect(await registerMsg({ code: codeSentTo(PHONE) })).toBe('注册成功')
  })

  it('keeps the code the owner holds valid through a burst of requests from one address', async () => {
    await askRegCode(PHONE, OWNER_IP)
    const held = codeSentTo(PHONE)
    for (let i = 0; i < 10; i++) {
      later(30)
      await askSolving((solution) => askRegCode(PHONE, '10.6.6.6', solution))
    }
    // The owner's one message plus all that a single address may cause for this number. The
    // remaining requests of the ten sent nothing.
    expect(outbox.messages()).toHaveLength(1 + SENDS_PER_REQUESTER_AND_PHONE)
    // The other address's codes replace one another, not the one that the owner asked for.
    expect(await registerMsg({ code: held })).toBe('注册成功')
  })

  // Each function receives a challenge just issued for `PHONE` and returns a solution that has to
  // be refused.
  it.each<[string, (challenge: ChallengeRecord) => Promise<ChallengeSolution>]>([
    ['used before', async (challenge) => {
      const solution = solve(challenge)
      // The first use succeeds, even from another address than the one that asked. The minute that
      // follows makes sure the second use is refused for the reuse and not for the wait.
      expect(await askRegCode(PHONE, '10.8.0.1', solution)).toEqual({ result: SENT })
      later(61)
      return solution
    }],
    ['expired', async (challenge) => {
      const solution = solve(challenge)
      // One second past the lifetime, converted from milliseconds.
      later(CHALLENGE_LIFETIME_MS / 1000 + 1)
      return solution
    }],
    ['with a forged signature', async (challenge) => solve({ ...challenge, signature: 'ab'.repeat(32) })],
    ['made easier than signed', async (challenge) => solve({ ...challenge, difficulty: 1 })],
    ['given for another number', async () => {
      // The other number has to use up its own free sends first, or it would not be given a
      // challenge.
      await useFreeSends(OTHER_PHONE)
      return solve(challengeOf(await askRegCode(OTHER_PHONE, '10.8.0.2')))
    }],
    ['not solved', async (challenge) => ({ ...challenge, nonce: firstNonce(challenge, false) })],
  ])('refuses a challenge %s and sends nothing', async (_case, spoil) => {
    // Only after the free sends is a challenge asked, so there is one to spoil.
    await useFreeSends(PHONE)
    const solution = await spoil(challengeOf(await askRegCode(PHONE, '10.8.0.9')))
    // Counted after `spoil`, because some cases send messages of their own.
    const sent = outbox.messages().length
    expect(await askRegCode(PHONE, '10.8.0.9', solution)).toEqual({ result: REFUSED })
    expect(outbox.messages()).toHaveLength(sent)
  })

  it('tells a registered number so and sends it nothing; a registration of it is refused', async () => {
    await askRegCode()
    const code = codeSentTo(PHONE)
    // Inserted directly once the code is out, so the registration below is refused with a valid
    // code in hand.
    await app.db.insertInto('users').values({ user: PHONE, password_hash: 'x', created_at: '2026-12-23 09:00:00' }).execute()
    // No time has passed since the first request, so this also shows that the check for an account
    // comes before the wait between sends.
    expect(await askRegCode()).toEqual({ result: '该手机号码已注册！' })
    expect(outbox.messages()).toHaveLength(1)
    expect(await registerMsg({ code })).toBe('该手机号码已注册！')
    expect(await accountCount()).toBe(1)
  })

  // Ten digits, two prefixes that are not accepted, a country code and a leading space. The number
  // is not trimmed, unlike the e-mail address.
  it.each(['1391234567', '15412345678', '14612345678', '+8613912345678', ' 13912345678'])(
    'refuses the number "%s" for a code and for an account', async (phone) => {
      expect(await askRegCode(phone)).toEqual({ result: '手机号输入错误!' })
      // The number has no account either, so this text shows that its form is checked first.
      expect(await askResetCode(phone)).toEqual({ result: '手机号输入错误!' })
      expect(await registerMsg({ user: phone, code: '123456' })).toBe('手机号输入错误!')
      expect(outbox.messages()).toEqual([])
    },
  )

  it('sends nothing for a kind of delivery other than the text message', async () => {
    const res = await request('sendCodeByPhoneOfReg', { user: PHONE, phone: PHONE, type: 'email' })
    expect(res.body).toBe('null')
    expect(outbox.messages()).toEqual([])
  })

  it.each([
    [{ user: '' }, '请输入账号'],
    [{ password: '' }, '请输入密码'],
    [{ email: ' ' }, '请输入邮箱'],
    [{ code: '' }, '请输入验证码'],
  ])('answers %o with "%s"', async (fields, msg) => {
    // The case's field replaces the default. No code was ever sent here, so getting the field's
    // own notice shows that missing fields are reported before the code is checked.
    expect(await registerMsg({ code: '123456', ...fields })).toBe(msg)
  })

  it.each([
    ['seven characters', 'abc-def', '密码至少8位'],
    ['a common password', 'password1', '密码过于简单，请换一个'],
    ['digits in a row', '12345678', '密码过于简单，请换一个'],
    ['the account itself', PHONE, '密码过于简单，请换一个'],
  ])('refuses %s as the password and keeps the code for a better one', async (_case, password, msg) => {
    await askRegCode()
    const code = codeSentTo(PHONE)
    expect(await registerMsg({ code, password })).toBe(msg)
    expect(await accountCount()).toBe(0)
    // The same code still works, since the password is judged before the code check could use it
    // up.
    expect(await registerMsg({ code, password: 'lantern-orbit' })).toBe('注册成功')
  })

  it('blocks code checks from an address after ten failures, even with the right code', async () => {
    await askRegCode()
    const code = codeSentTo(PHONE)
    for (let i = 0; i < 10; i++) {
      // A different number each time leaves the address as the only thing the failures share. None
      // of these numbers was sent a code, and the tries count as failures all the same.
      const phone = `1370000${String(i).padStart(4, '0')}`
      await registerMsg({ user: phone, code: '000000' }, '10.5.5.5')
    }
    expect(await registerMsg({ code }, '10.5.5.5')).toBe('验证码错误次数过多，请稍后再试')
    // From another address the same code registers, so the blocked try did not use it up.
    expect(await registerMsg({ code }, '10.5.5.6')).toBe('注册成功')
  })

  it('answers 500 and lets the number ask again at once when the message cannot be sent', async () => {
    // Replaces the app started before the test; the shared variable then holds the new one, which
    // is closed afterwards.
    await app.close()
    await startApp({ send: () => Promise.reject(new Error('provider down')) })
    const res = await request('sendCodeByPhoneOfReg', { user: PHONE, phone: PHONE, type: 'phone' })
    expect(res.body).toBe('')
    // No row stays behind for a code that never reached anyone.
    expect(await app.db.selectFrom('verification_codes').selectAll().execute()).toEqual([])
  })

  it('does not start without a sender for the SMS mode', async () => {
    await expect(testApp({ smsMode: 'carrier-x' }))
      .rejects.toThrow('SMS_MODE "carrier-x"')
  })
})

describe('password reset', () => {
  it('tells an unknown number so and sends it nothing', async () => {
    expect(await askResetCode(PHONE)).toEqual({ result: '该手机号码未注册！' })
    expect(outbox.messages()).toEqual([])
  })

  it('sets the new password with the code and ends every session of the user', async () => {
    const me = await createUser(app)
    // A second login, so the test can tell ending every session from ending just one.
    const second = await loginCookie(app, me.user, TEST_PASSWORD)
    expect(await askResetCode(me.user)).toEqual({ result: SENT })
    const code = codeSentTo(me.user)

    expect((await resetPassword(me.user, 'fresh-pass', code)).body).toBe('1')
    for (const cookie of [me.cookie, second]) {
      expect((await call(app, 'user', 'myinfo', { uid: me.id }, cookie)).body).toBe('null')
    }
    await expect(loginCookie(app, me.user, TEST_PASSWORD)).rejects.toThrow()
    await expect(loginCookie(app, me.user, 'fresh-pass')).resolves.toMatch(/^yl_sid=/)
    // The code was used up by the first reset.
    expect((await resetPassword(me.user, 'fresh-pass-again', code)).body).toBe('-1')
    expect(replies.join('\n')).not.toContain(code)
  })

  it('gives a caller logged in as the user a fresh session in place of the ended ones', async () => {
    const me = await createUser(app)
    await askResetCode(me.user)
    const res = await resetPassword(me.user, 'fresh-pass', codeSentTo(me.user), me.cookie)
    expect(res.cookie).toMatch(/^yl_sid=/)
    // Even the session that made the request is ended; only the new cookie from the reply works.
    expect((await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).body).toBe('null')
    expect((await call(app, 'user', 'myinfo', { uid: me.id }, res.cookie)).json()).toMatchObject({ id: me.id })
  })

  // Each attempt gets the user's name and the code sent to them. 601 seconds is just past the ten
  // minutes a code lives.
  it.each<[string, (user: string, code: string) => Promise<Sent>]>([
    ['a wrong code', (user, code) => resetPassword(user, 'fresh-pass', otherThan(code))],
    ['an expired code', (user, code) => { later(601); return resetPassword(user, 'fresh-pass', code) }],
    ['an empty password', (user, code) => resetPassword(user, '', code)],
    ['another account', async (_user, code) => resetPassword((await createUser(app)).user, 'fresh-pass', code)],
  ])('answers -1 for %s and keeps the password', async (_case, attempt) => {
    const me = await createUser(app)
    await askResetCode(me.user)
    expect((await attempt(me.user, codeSentTo(me.user))).body).toBe('-1')
    await expect(loginCookie(app, me.user, TEST_PASSWORD)).resolves.toMatch(/^yl_sid=/)
  })

  // The two refusals have answers of their own, apart from the -1 of a failed code.
  it.each([
    ['too short', 'short1', '-2'],
    ['too common', 'qwerty123', '-3'],
  ])('answers %s password with %s, keeping the old password and the code', async (_case, password, reply) => {
    const me = await createUser(app)
    await askResetCode(me.user)
    const code = codeSentTo(me.user)
    expect((await resetPassword(me.user, password, code)).body).toBe(reply)
    await expect(loginCookie(app, me.user, TEST_PASSWORD)).resolves.toMatch(/^yl_sid=/)
    // The refused password did not cost the code, as the password is checked before it.
    expect((await resetPassword(me.user, 'fresh-pass', code)).body).toBe('1')
  })

  it('lets the owner reset with a new code after guesses from many addresses used up the old one', async () => {
    const me = await createUser(app)
    await askResetCode(me.user)
    const guessed = codeSentTo(me.user)
    // With one guess per address no address comes near its throttle, so it is the code's own
    // allowance of attempts that runs out.
    for (let i = 0; i < 12; i++) await request('modpass', { user: me.user, password: 'fresh-pass', code: otherThan(guessed) }, { ip: `10.7.0.${i}`, post: true })
    // The right code from an address without failures is refused too, which shows that the code
    // itself is spent.
    expect((await resetPassword(me.user, 'fresh-pass', guessed)).body).toBe('-1')

    later(61)
    expect(await askResetCode(me.user)).toEqual({ result: SENT })
    expect((await resetPassword(me.user, 'fresh-pass', codeSentTo(me.user))).body).toBe('1')
  })

  it('does not take a registration code', async () => {
    await askRegCode()
    const code = codeSentTo(PHONE)
    // Added after the code was sent, as a registered number gets no registration code. With the
    // account in place, the purpose of the code is the only reason left for the refusal.
    await app.db.insertInto('users').values({ user: PHONE, password_hash: 'x', created_at: '2026-12-23 09:00:00' }).execute()
    expect((await resetPassword(PHONE, 'fresh-pass', code)).body).toBe('-1')
  })
})

describe('a code for binding a number', () => {
  it('goes to the number for the session user only', async () => {
    const me = await createUser(app)
    const other = await createUser(app)
    // The session of one user with the `uid` of another.
    const refused = await request('sendCodeByPhone', { uid: other.id, phone: PHONE, type: 'phone' }, { cookie: me.cookie })
    expect(refused.body).toBe('null')
    expect(outbox.messages()).toEqual([])

    const sent = await request('sendCodeByPhone', { uid: me.id, phone: PHONE, type: 'phone' }, { cookie: me.cookie })
    expect(JSON.parse(sent.body)).toEqual({ result: SENT })
    const row = await app.db.selectFrom('verification_codes').select(['purpose', 'uid']).executeTakeFirst()
    expect(row).toEqual({ purpose: 'phone', uid: me.id })
    // A binding code does not register an account: no live code exists for that purpose, hence the
    // text for an expired one.
    expect(await registerMsg({ code: codeSentTo(PHONE) })).toBe('验证码已失效，请重新获取')
  })
})
