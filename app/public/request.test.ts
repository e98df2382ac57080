/*
 * Covers the path of a request from its encoded query to the parsed reply, and the logout a reply
 * can trigger. buildQuery and readReply are checked as plain functions; call runs against a fake
 * server whose answers are set per action before the request goes out. The session cases also
 * watch the stored uid and the session-end listener, since the value call returns doesn't tell
 * whether the login was dropped.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { SESSION_ENDED_HEADER, type ReplyKind } from '../../contract'
import { buildQuery, call, readReply } from './request'
import { storedUid, storeLogin, whenSessionEnds } from './session'
import { fakeServer, resetApp, settle, TEST_ORIGIN, type FakeReply } from './testing'

beforeEach(resetApp)

describe('buildQuery', () => {
  // encodeURIComponent leaves !'()* alone, so encodeValue adds those: "!" has code 33, hex 21, and
  // becomes %21. The last row passes uid first, yet type leads because pairsOf walks the
  // contract's parameter names.
  it.each([
    ['values holding "&" and "="', { type: 1, fromto: 2, part: 'a&b=c', uid: 5 }, 'm=index&a=addPageView&type=1&fromto=2&part=a%26b%3Dc&uid=5'],
    ['Chinese text as UTF-8', { type: 0, fromto: 2, part: '栎羽', uid: 'null' }, 'm=index&a=addPageView&type=0&fromto=2&part=%E6%A0%8E%E7%BE%BD&uid=null'],
    ['the reserved marks and spaces', { type: 0, fromto: 2, part: "!'()* ~-_.", uid: '+' }, 'm=index&a=addPageView&type=0&fromto=2&part=%21%27%28%29%2A%20~-_.&uid=%2B'],
    ['parameters given in another order', { uid: 9, part: 'bbs', fromto: 2, type: 1 }, 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=9'],
  ])('encodes %s, in the contract order', (_case, params, query) => {
    expect(buildQuery('index/addPageView', params)).toBe(query)
  })

  it('starts with m and a even without parameters', () => {
    expect(buildQuery('Bbs/findAllBbs', {})).toBe('m=Bbs&a=findAllBbs')
  })
})

describe('readReply', () => {
  // Number('') would be 0, a believable count, so an empty number body has to give NaN instead.
  // toEqual treats NaN as equal to NaN, which lets those rows compare.
  it.each<[ReplyKind, string, { ok: boolean; value?: unknown }]>([
    ['json', '[{"id":1}]', { ok: true, value: [{ id: 1 }] }],
    ['json', '', { ok: true, value: null }],
    ['json', 'alert(1)', { ok: false }],
    ['number', ' 3 ', { ok: true, value: 3 }],
    ['number', '-1', { ok: true, value: -1 }],
    ['number', 'ok', { ok: true, value: Number.NaN }],
    ['number', '', { ok: true, value: Number.NaN }],
    ['text', '工商银行-借记卡', { ok: true, value: '工商银行-借记卡' }],
  ])('%s body "%s"', (kind, body, result) => {
    expect(readReply(kind, body)).toEqual(result)
  })
})

describe('call', () => {
  it('sends a GET to ApiRoot and reads the JSON reply', async () => {
    const server = fakeServer()
    server.answer('Bbs/findAllBbs', { body: '[{"id":3,"title":"你好"}]' })
    await expect(call('Bbs/findAllBbs', {})).resolves.toEqual({ ok: true, value: [{ id: 3, title: '你好' }] })
    expect(server.requests).toMatchObject([{ method: 'GET', url: `${TEST_ORIGIN}/api/index.php?m=Bbs&a=findAllBbs`, form: '' }])
  })

  it('sends the login values as a form, keeping the password out of the address', async () => {
    const server = fakeServer()
    await call('login/login', { user: '13912345678', password: 'p&w=d 密' })
    const [request] = server.requests
    expect(request).toMatchObject({ method: 'POST', query: 'm=login&a=login' })
    // Decoding the form again shows that "&", "=", the space and the Chinese character survive the
    // encoding as one password value.
    expect([...new URLSearchParams(request?.form)]).toEqual([['user', '13912345678'], ['password', 'p&w=d 密']])
  })

  it.each<[string, FakeReply]>([
    ['a transport failure', 'network failure'],
    ['a status other than success', { status: 500, body: '[]' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('fails on %s', async (_case, reply) => {
    fakeServer().answer('Bbs/findAllBbs', reply)
    await expect(call('Bbs/findAllBbs', {})).resolves.toEqual({ ok: false })
  })

  it('fails when no reply has come within the action time limit', async () => {
    // The fake clock must be in place before the call, so that the request's time limit runs on
    // it.
    vi.useFakeTimers()
    fakeServer().answer('Bbs/findAllBbs', 'no reply')
    let result: unknown
    void call('Bbs/findAllBbs', {}).then((reply) => { result = reply })
    // At 9999 ms the call is still pending; one more millisecond reaches the 10000 ms limit.
    await vi.advanceTimersByTimeAsync(9999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(result).toEqual({ ok: false })
  })
})

describe('a reply saying the session has gone', () => {
  const ended: FakeReply = { body: '-1', headers: { [SESSION_ENDED_HEADER]: '1' } }
  const logIn = () => storeLogin({ id: 7, user: '13912345678', gid: 1 })
  const askCount = () => call('message/unreadCount', { uid: 7 })

  // The number is how often the listener must run, the last column the uid left in storage. In the
  // first row both requests go out under one login, so the second reply finds it already ended. In
  // the third, heedSession notes the login before sending, so the later logIn counts as a
  // different one although its id is 7 again.
  it.each<[string, FakeReply, () => Promise<unknown>, number, string | undefined]>([
    ['logs the phone out once, however many replies say so', ended, () => { logIn(); return Promise.all([askCount(), askCount()]) }, 1, undefined],
    ['changes nothing on a phone logged out', ended, askCount, 0, undefined],
    ['leaves a login made while the request was out', ended, () => { logIn(); const sent = askCount(); logIn(); return sent }, 0, '7'],
    ['is needed: the action\'s refusal alone keeps the login', { body: '-1' }, () => { logIn(); return askCount() }, 0, '7'],
  ])('%s', async (_case, reply, run, ends, uid) => {
    fakeServer().answer('message/unreadCount', reply)
    const heard = vi.fn()
    // Removes the listener even when an expectation fails, so it can't hear the session end of a
    // later row.
    onTestFinished(whenSessionEnds(heard))
    await run()
    expect(heard).toHaveBeenCalledTimes(ends)
    expect(storedUid()).toBe(uid)
  })
})
