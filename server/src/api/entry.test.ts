/*
 * Sends requests to the API entry point of a test app and checks the status, headers and body that
 * come back, and for page views the stored rows. Tests that depend on the method, raw fields or
 * special headers use `app.inject`; the others go through `call` with a module, an action, its
 * parameters and a cookie. A refusal mostly shows in the body, as the action's own refusal value,
 * while an ended session shows in a header. `app` is replaced before each test, so a user, cookie
 * or id must be made inside the test that uses it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_STREAM_PATH, SESSION_ENDED_HEADER } from '../../../contract'
import { nowText } from '../db/database'
import { call, createUser, loginCookie, TEST_PASSWORD, testApp, type TestApp, type TestUser } from '../testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

describe('the API entry point', () => {
  // A lookup through plain objects could reach an inherited function for `__proto__` and
  // `toString`; that pair has to count as unknown like any other. Missing names are looked up as
  // empty strings.
  it.each([
    ['unknown module', { m: 'nope', a: 'findAllBbs' }],
    ['unknown action', { m: 'Bbs', a: 'nope' }],
    ['prototype key', { m: '__proto__', a: 'toString' }],
    ['no m or a', {}],
  ])('answers an empty reply for an %s', async (_case, query) => {
    const res = await app.inject({ method: 'GET', url: '/api/index.php', query })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
  })

  // The entry checks `sec-fetch-site` before it looks up the action, so even a public read gets a
  // bare 403 instead of its refusal value.
  it('refuses cross-site requests', async () => {
    const res = await app.inject({
      method: 'GET', url: '/api/index.php', query: { m: 'Bbs', a: 'findAllBbs' }, headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(res.statusCode).toBe(403)
    expect(res.body).toBe('')
  })

  it('reads POST form fields like query parameters', async () => {
    const owner = await createUser(app)
    // Only the body names the uid, while `m` and `a` stay in the URL, so the reply depends on both
    // sources being merged. Where both name a field, the query's value wins.
    const res = await app.inject({
      method: 'POST', url: '/api/index.php?m=user&a=myinfo', payload: `uid=${owner.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner.cookie },
    })
    expect(JSON.parse(res.body)).toMatchObject({ id: owner.id })
  })

  it('compresses a large reply as the caller accepts, and leaves a small one as it is', async () => {
    const reader = await createUser(app)
    // Each body is 40 characters of 3 bytes in UTF-8, so twelve hold 1440 bytes of text, enough to
    // pass the size asserted below.
    for (let i = 0; i < 12; i++) {
      await app.db.insertInto('posts').values({ uid: reader.id, title: `帖子${i}`, bword: '正文'.repeat(20), created_at: nowText() }).execute()
    }
    // With a session the feed is made for its reader, not taken from the kept public replies.
    const read = (encoding: string, query: Record<string, string> = { m: 'Bbs', a: 'findAllBbs' }) => app.inject({
      method: 'GET', url: '/api/index.php', query, headers: { cookie: reader.cookie, 'accept-encoding': encoding },
    })
    const plain = await read('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise of the test: a body under the threshold is sent plain whatever the caller
    // accepts, and the loop below would then fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync }
    for (const encoding of ['br', 'gzip'] as const) {
      // `deflate` is offered as well, yet the encoding named first has to be the one used.
      const packed = await read(`${encoding}, deflate`)
      expect([packed.headers['content-encoding'], packed.headers.vary]).toEqual([encoding, 'Accept-Encoding'])
      expect(decoded[encoding](packed.rawPayload).toString()).toBe(plain.body)
    }
    // The caller accepts `br` here too, so the missing encoding comes from the size of the reply.
    const small = await read('br', { m: 'user', a: 'myinfo', uid: String(reader.id) })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ id: reader.id })
  })

  it('refuses a uid that is not the session user with the action refusal value', async () => {
    const alice = await createUser(app)
    const bob = await createUser(app)
    // A live session asking for someone else's uid and a valid uid sent without a session both get
    // `null`, so neither reply tells anything about the user named.
    expect((await call(app, 'user', 'myinfo', { uid: bob.id }, alice.cookie)).json()).toBeNull()
    expect((await call(app, 'user', 'myinfo', { uid: alice.id })).json()).toBeNull()
  })
})

describe('the parameters of an action', () => {
  // The last column is the raw body: a JSON refusal arrives as the text `null`, a number as `0`,
  // and a text one as `-1` or nothing. `1x` and `1.5` catch lenient parsing, as `parseInt` would
  // read both as 1 and go on to act on them.
  it.each<[string, string, string, Record<string, string>, string]>([
    ['a post id that is no number', 'bbs', 'clickalike', { bid: 'abc' }, '-1'],
    ['no post id', 'Bbs', 'findBbsById', {}, 'null'],
    ['an order id that is no number', 'user', 'delOrder', { oid: '1x' }, '-1'],
    ['an empty order id', 'index', 'getOrderIsPay', { oid: '' }, 'null'],
    ['a count below one', 'index', 'submitOrder', { pid: '1', pnum: '0' }, 'null'],
    ['a tip that is no whole number', 'bbs', 'toReward', { rid: '1', money: '1.5' }, '0'],
    ['a deletion of an unknown kind', 'bbs', 'delReplyById', { type: '3', rid: '1' }, ''],
  ])('answers %s with the action\'s refusal', async (_case, m, a, params, body) => {
    const me = await createUser(app)
    // The uid matches the session, so the access check is not what refuses these requests.
    const res = await call(app, m, a, { uid: me.id, ...params }, me.cookie)
    expect([res.status, res.body]).toEqual([200, body])
  })

  it('takes ids sent as digits with spaces around, and optional parameters sent empty', async () => {
    const me = await createUser(app)
    const { id } = await app.db.insertInto('posts').values({ uid: me.id, title: '标题', bword: '正文', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    // The spaces around the id are dropped, and an empty `uid` counts as not given instead of as a
    // malformed id. The next request does the same for `cid` and `page`, without a session.
    expect((await call(app, 'Bbs', 'findBbsById', { bid: ` ${id} `, uid: '' }, me.cookie)).json()).toMatchObject({ bbsInfo: [{ title: '标题' }] })
    expect((await call(app, 'index', 'getClassifitionProduct', { cid: '', page: '' })).json()).toHaveProperty('classifications')
  })
})

describe('a reply to a request whose session has gone', () => {
  /** A user with a live session and the cookie of another session of the user, ended by its logout. */
  async function userWithEndedSession(): Promise<TestUser & { ended: string }> {
    const me = await createUser(app)
    const ended = await loginCookie(app, me.user, TEST_PASSWORD)
    // Logging out with this cookie ends that session alone; `me.cookie` has to stay live for the
    // rows that expect no header.
    await call(app, 'login', 'logout', {}, ended)
    return { ...me, ended }
  }

  // The rows hold functions because `app` and the user do not exist yet when the table is built.
  // The flag says whether the header is expected. Being refused is not enough to set it: a live
  // session naming another user is refused without it. The login row starts with an ended cookie,
  // but the new session removes the header again.
  it.each<[string, boolean, (me: TestUser & { ended: string }) => Promise<{ headers: Record<string, unknown> }>]>([
    ['an action of its user with an ended session', true, (me) => call(app, 'user', 'myinfo', { uid: me.id }, me.ended)],
    ['a public read with an ended session', true, (me) => call(app, 'Bbs', 'findAllBbs', {}, me.ended)],
    ['an action that needs a session, without one', true, () => call(app, 'user', 'getLoginDevices')],
    ['the message stream with an ended session', true, (me) => app.inject({ method: 'GET', url: MESSAGE_STREAM_PATH, headers: { cookie: me.ended } })],
    ['an action of its user with a live session', false, (me) => call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)],
    ['a live session naming another user', false, (me) => call(app, 'user', 'myinfo', { uid: me.id + 1 }, me.cookie)],
    ['a public read without a session', false, () => call(app, 'Bbs', 'findAllBbs')],
    ['a login with an ended session', false, (me) => call(app, 'login', 'login', { user: me.user, password: TEST_PASSWORD }, me.ended)],
  ])('on %s, says the session has ended: %s', async (_case, said, request) => {
    const reply = await request(await userWithEndedSession())
    // Response header names arrive in lower case, so the constant is lowered before the lookup.
    // Without an ended session the header has to be absent, not merely a different value.
    expect(reply.headers[SESSION_ENDED_HEADER.toLowerCase()]).toBe(said ? '1' : undefined)
  })
})

describe('addPageView', () => {
  it('stores the view and never fails the caller', async () => {
    const viewer = await createUser(app)
    // The second uid is the text `null`, not a missing value, and the third case pairs a type that
    // is no number with a uid that is not the viewer's. Both are still stored, with type `x`
    // becoming 0.
    const cases = [
      { type: 1, fromto: 2, part: 'bbs', uid: viewer.id },
      { type: 0, fromto: 2, part: 'product', uid: 'null' },
      { type: 'x', fromto: 2, part: 'bbs', uid: 99999 },
    ]
    for (const params of cases) {
      const res = await call(app, 'index', 'addPageView', params, viewer.cookie)
      expect(res.status).toBe(200)
    }
    // Ordering by id puts the rows in the order of the requests, so each can be matched to its
    // case.
    const rows = await app.db.selectFrom('page_views').select(['type', 'part', 'uid']).orderBy('id').execute()
    // A uid other than the session's own is recorded as anonymous.
    expect(rows).toEqual([
      { type: 1, part: 'bbs', uid: viewer.id },
      { type: 0, part: 'product', uid: null },
      { type: 0, part: 'bbs', uid: null },
    ])
  })
})
