/*
 * Exercises login sessions from login to their end by injecting HTTP requests into an app that is
 * built before each test and closed after it. createUser supplies a user who already holds one
 * live session, and further logins add more from a chosen device and address. Instead of waiting
 * for time to pass, the tests rewrite the time columns of the sessions table and then watch what
 * the next request does. The last block calls the device and place functions directly, though the
 * hooks still run around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginDeviceRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { coarsePlace, deviceName } from '../../identity/device'
import { call, createUser, TEST_PASSWORD, testApp, type TestApp } from '../../testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE_WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49'

/**
 * Takes fractions: 0.5 gives a time 30,000 ms ago. The result has the text form the sessions table
 * stores, so it can be written to a column or compared with one.
 */
const minutesAgo = (minutes: number) => nowText(new Date(Date.now() - minutes * 60_000))
const daysAgo = (days: number) => minutesAgo(days * 24 * 60)

/** Logs the user in from a device and an address; answers the session's cookie. */
async function loginFrom(user: string, userAgent: string, remoteAddress: string): Promise<string> {
  const res = await app.inject({
    method: 'POST', url: '/api/index.php?m=login&a=login', remoteAddress,
    payload: new URLSearchParams({ user, password: TEST_PASSWORD }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
  })
  // Keeps the name=value pair before the first semicolon, since a Cookie header carries no
  // attributes.
  return String(res.headers['set-cookie']).split(';')[0]!
}

async function devices(cookie: string): Promise<LoginDeviceRecord[]> {
  return (await call(app, 'user', 'getLoginDevices', {}, cookie)).json() as LoginDeviceRecord[]
}

/**
 * Answers the raw body, so callers compare with the texts '1' and '0', not with numbers.
 */
const endDevice = async (id: string, cookie: string) =>
  (await app.inject({
    method: 'POST', url: '/api/index.php?m=user&a=endLoginDevice',
    payload: new URLSearchParams({ id }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })).body

/**
 * Serves as the liveness probe: a live session gets the user's record, an ended one null. The
 * request is itself a use of the session, so it can move last_used_at.
 */
const myinfo = async (uid: number, cookie: string) => (await call(app, 'user', 'myinfo', { uid }, cookie)).json()

describe('session lifetime', () => {
  // The 13 and 15 day rows bracket the idle limit. The middle row leaves last_used_at fresh, so
  // only expires_at can end that session.
  it.each([
    ['unused for 15 days', { last_used_at: daysAgo(15) }, false],
    ['past its 30 days though used now', { expires_at: minutesAgo(1) }, false],
    ['unused for 13 days', { last_used_at: daysAgo(13) }, true],
  ])('a session %s is live: %s', async (_case, columns, live) => {
    const me = await createUser(app)
    // No where clause is needed: the user just created holds the only session in the database.
    await app.db.updateTable('sessions').set(columns).execute()
    expect(await myinfo(me.id, me.cookie)).toEqual(live ? expect.objectContaining({ user: me.user }) : null)
    // Must follow the request above, because a dead session's row is expected to be gone once its
    // cookie has been refused.
    expect(await app.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(live ? 1 : 0)
  })

  it('clears the user\'s ended sessions at the next login', async () => {
    const me = await createUser(app)
    await app.db.updateTable('sessions').set({ last_used_at: daysAgo(20) }).execute()
    await loginFrom(me.user, ANDROID_CHROME, '203.0.113.8')
    // The old cookie was never sent again, so the login itself must have removed the stale row;
    // otherwise there would be two.
    expect(await app.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1)
  })

  it('keeps 20 sessions a user: a login past them ends the one unused longest', async () => {
    const me = await createUser(app)
    // The id is read while this session is still live, to recognise it as missing from the list
    // later.
    const [first] = await devices(me.cookie)
    // Used half a minute ago: older than the logins to come, too recent to be recorded again.
    await app.db.updateTable('sessions').set({ last_used_at: minutesAgo(0.5) }).execute()
    const later: string[] = []
    // With the session from createUser this makes 21, one past the limit, and the first is the
    // longest unused by about half a minute.
    for (let i = 0; i < 20; i++) later.push(await loginFrom(me.user, ANDROID_CHROME, `203.0.113.${i}`))

    expect(await myinfo(me.id, me.cookie)).toBeNull()
    const list = await devices(later[0]!)
    expect([list.length, list.map((d) => d.id)]).toEqual([20, expect.not.arrayContaining([first!.id])])
    for (const cookie of later) expect(await myinfo(me.id, cookie)).toEqual(expect.objectContaining({ user: me.user }))
  })

  it('records a use at most once a minute', async () => {
    const me = await createUser(app)
    const lastUse = async () => (await app.db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at
    const recent = minutesAgo(0.5)
    await app.db.updateTable('sessions').set({ last_used_at: recent }).execute()
    await myinfo(me.id, me.cookie)
    // An exact match shows the 30 second old time was left untouched.
    expect(await lastUse()).toBe(recent)

    await app.db.updateTable('sessions').set({ last_used_at: daysAgo(3) }).execute()
    await myinfo(me.id, me.cookie)
    // The times compare as text, which works because their form sorts in time order. Three days
    // idle is within the lifetime, so the request succeeds and moves the time to now.
    expect(await lastUse() > minutesAgo(1)).toBe(true)
  })
})

describe('login devices', () => {
  it('lists the user\'s sessions with device, masked place and the caller\'s own marked', async () => {
    const me = await createUser(app)
    const phone = await loginFrom(me.user, ANDROID_CHROME, '203.0.113.57')
    await loginFrom(me.user, IPHONE_WECHAT, '2001:db8:85a3::8a2e:370:7334')
    // A second user's session makes four in the table, so a list of three shows that it is left
    // out.
    await createUser(app)

    const list = await devices(phone)
    expect(list).toHaveLength(3)
    // Filtering and comparing the whole array also proves that no second session is marked as
    // current.
    expect(list.filter((d) => d.current === 1)).toEqual([
      expect.objectContaining({ device: 'Android 手机 · Chrome', place: '203.0.113.*', lasttime: expect.stringMatching(/^\d{4}-/) }),
    ])
    expect(list.map((d) => d.device)).toContain('iPhone · 微信')
    // The address expands to 2001:db8:85a3:0:0:8a2e:370:7334, of which the first four groups stay.
    expect(list.map((d) => d.place)).toContain('2001:db8:85a3:0:*')
    // Every field but the random session ids: an id's hex digits may happen to hold "7334".
    expect(JSON.stringify(list.map(({ id: _id, ...shown }) => shown))).not.toMatch(/203\.0\.113\.57|7334/)
  })

  it('ends another session of the user, whose cookie is refused from then on', async () => {
    const me = await createUser(app)
    const other = await loginFrom(me.user, IPHONE_WECHAT, '198.51.100.4')
    // The user has two sessions, so the one not marked as current is the iPhone login.
    const target = (await devices(me.cookie)).find((d) => d.current === 0)!

    expect(await endDevice(target.id, me.cookie)).toBe('1')
    expect(await myinfo(me.id, other)).toBeNull()
    expect(await myinfo(me.id, me.cookie)).toEqual(expect.objectContaining({ user: me.user }))
    // Ending the same id again finds nothing left to end.
    expect(await endDevice(target.id, me.cookie)).toBe('0')
  })

  it.each([
    ['another user\'s session', 'stranger'],
    ['the caller\'s own session', 'own'],
    ['an unknown id', 'unknown'],
  ])('refuses to end %s and leaves it live', async (_case, whose) => {
    const me = await createUser(app)
    const stranger = await createUser(app)
    const list = await devices(whose === 'stranger' ? stranger.cookie : me.cookie)
    // Each user here has a single session, so the first entry is the stranger's or the caller's
    // own.
    const id = whose === 'unknown' ? 'f'.repeat(64) : list[0]!.id
    expect(await endDevice(id, me.cookie)).toBe('0')
    expect(await myinfo(stranger.id, stranger.cookie)).not.toBeNull()
    expect(await myinfo(me.id, me.cookie)).not.toBeNull()
  })

  it('refuses both actions without a session', async () => {
    const me = await createUser(app)
    const [own] = await devices(me.cookie)
    expect((await call(app, 'user', 'getLoginDevices')).body).toBe('null')
    // The id names a live session of this user, so the refusal comes from the missing login and
    // not from a bad id.
    expect(await endDevice(own!.id, '')).toBe('0')
    expect(await devices(me.cookie)).toHaveLength(1)
  })
})

describe('device words', () => {
  // Browser strings overlap, so the more specific name has to win: Edge also carries Chrome and
  // Safari, Chrome also carries Safari, and the iPhone string mentions Mac OS X.
  it.each([
    [ANDROID_CHROME, 'Android 手机 · Chrome'],
    [IPHONE_WECHAT, 'iPhone · 微信'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'iPad · Safari'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0', 'Windows 电脑 · Edge'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5; rv:127.0) Gecko/20100101 Firefox/127.0', 'Mac 电脑 · Firefox'],
    ['', '未知设备'],
  ])('%s reads as %s', (userAgent, words) => {
    expect(deviceName(userAgent)).toBe(words)
  })

  // An IPv4 address mapped into IPv6 is masked as IPv4, and a shortened IPv6 address is expanded
  // before the cut, so 2001:db8::1 shows two zero groups.
  it.each([
    ['203.0.113.57', '203.0.113.*'],
    ['::ffff:192.0.2.9', '192.0.2.*'],
    ['2001:db8::1', '2001:db8:0:0:*'],
    ['', ''],
  ])('the place of %s is %s', (ip, place) => {
    expect(coarsePlace(ip)).toBe(place)
  })
})
