/*
 * Checks whose address and scheme the server believes when a request comes through a proxy.
 * `loginThrough` signs in with forwarded headers and reports two visible effects: the Secure flag
 * on the cookie and the masked address in the device list. Another test shows the login throttle
 * counting by the same address, and the last suite checks how the setting's text becomes the value
 * the others pass in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginDeviceRecord } from '../../../contract'
import { trustProxyFrom, type TrustProxy } from '../settings'
import { call, createUser, TEST_PASSWORD, testApp, type TestApp } from '../testing'

let app: TestApp | undefined
// Each test builds its own app because the trust setting differs; the parsing cases build none, so
// there may be nothing to close.
afterEach(async () => { await app?.close() })

const FORWARDED = { 'x-forwarded-for': '198.51.100.23', 'x-forwarded-proto': 'https' }

/** Logs in from the proxy at `remoteAddress`; answers the cookie line and the place the session lists. */
async function loginThrough(trustProxy: TrustProxy, remoteAddress: string) {
  app = await testApp({ trustProxy })
  const { user } = await createUser(app)
  const res = await app.inject({
    method: 'POST', url: '/api/index.php?m=login&a=login', remoteAddress, headers: { ...FORWARDED, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ user, password: TEST_PASSWORD }).toString(),
  })
  const cookieLine = String(res.headers['set-cookie'])
  const devices = (await call(app, 'user', 'getLoginDevices', {}, cookieLine.split(';')[0])).json() as LoginDeviceRecord[]
  // `createUser` has already opened a session, so the new one is picked out by its `current` mark.
  return { cookieLine, place: devices.find((d) => d.current === 1)?.place }
}

describe('forwarded headers', () => {
  it.each([
    ['off', false, '127.0.0.1', false],
    ['one hop', 1, '10.0.0.2', true],
    ['the proxy\'s address', ['10.0.0.2'], '10.0.0.2', true],
    ['the proxy\'s network', ['10.0.0.0/8'], '10.0.0.2', true],
    ['another address than the caller\'s', ['10.0.0.9'], '10.0.0.2', false],
  ] as const)('with trust %s count: %s', async (_case, trust, remoteAddress, counted) => {
    // `as const` makes the address lists readonly, so they are copied into the mutable array the
    // setting takes.
    const { cookieLine, place } = await loginThrough(typeof trust === 'object' ? [...trust] : trust, remoteAddress)
    expect(/;\s*Secure/i.test(cookieLine)).toBe(counted)
    expect(place).toBe(counted ? '198.51.100.*' : remoteAddress.replace(/\.\d+$/, '.*'))
  })

  it('throttle the forwarded client, not the proxy', async () => {
    app = await testApp({ trustProxy: 1, loginAttempts: 2, loginDelayCapMs: 1 })
    const { user } = await createUser(app)
    const login = (password: string, client: string) => app!.inject({
      method: 'GET', url: '/api/index.php', query: { m: 'login', a: 'login', user, password }, headers: { 'x-forwarded-for': client },
    })
    // Three failures go past the limit of two, and the delay cap of 1 ms keeps them quick.
    for (let i = 0; i < 3; i++) await login('wrong', '198.51.100.66')
    expect((await login(TEST_PASSWORD, '198.51.100.66')).body).toBe('null')
    // Same account and same peer, but another forwarded client: it gets in, so the failures were
    // not counted against the proxy or the account alone.
    expect(JSON.parse((await login(TEST_PASSWORD, '203.0.113.5')).body)).toEqual(expect.objectContaining({ user }))
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false], ['', false], ['0', false], ['off', false],
    ['2', 2], ['10.0.0.1', ['10.0.0.1']], [' 10.0.0.1, 172.16.0.0/12 ', ['10.0.0.1', '172.16.0.0/12']],
  ])('%j reads as %j', (value, trust) => {
    expect(trustProxyFrom(value)).toEqual(trust)
  })
})
