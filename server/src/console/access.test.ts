/*
 * Checks who gets into the operator console and when a session stops counting. The first suite
 * draws its cases from the route table and `roleMay`, so a route added to the contract is covered
 * without a change here. The second follows sessions through sign-in, idling, logout, throttling
 * and the disabling of an operator, mostly by sending the same cookie again and looking at the
 * status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consoleRoutes, roleMay, type OperatorRole, type RouteKey } from '../../../contract/admin'
import { testApp, type TestApp } from '../testing'
import { consoleCall, createOperatorSession, OPERATOR_PASSWORD } from './testing'
import { OPERATOR_IDLE_MS } from './session'
import { nowText } from '../db/database'

let app: TestApp
// A limit of three lets the throttling test reach it with three wrong passwords.
beforeEach(async () => { app = await testApp({ loginAttempts: 3 }) })
afterEach(async () => { await app.close() })

const keys = Object.keys(consoleRoutes) as RouteKey[]
const guarded = keys.filter((key) => consoleRoutes[key].access !== 'public')
/**
 * `super` is left out, so no case expects that role to be refused.
 */
const ROLES: OperatorRole[] = ['ops', 'finance', 'support']
/**
 * Pairs each guarded route with every listed role it is closed to: a route open to `ops` alone
 * gives two pairs, `finance` and `support`. The expectation comes from the contract itself, so
 * this proves that the server enforces the table, not that the table is right.
 */
const refusedPairs = guarded.flatMap((key) => ROLES.filter((role) => !roleMay(role, consoleRoutes[key].access)).map((role) => [key, role] as const))

describe('console access', () => {
  it.each(guarded)('%s refuses a request without an operator session', async (key) => {
    // The body is empty, so for a route that needs fields this also shows that the session is
    // checked before the input.
    const res = await consoleCall(app, key, {})
    expect([res.status, res.json().message]).toEqual([401, '登录已过期，请重新登录'])
  })

  it.each(refusedPairs)('%s refuses the role %s', async (key, role) => {
    const operator = await createOperatorSession(app, role)
    const res = await consoleCall(app, key, {}, operator.cookie)
    expect([res.status, res.json().message]).toEqual([403, '当前角色无权进行此操作'])
  })

  it('refuses a phone user\'s session and a cross-site request', async () => {
    const operator = await createOperatorSession(app, 'super')
    // The role and the cookie are both good, so the Sec-Fetch-Site header alone explains the 403.
    // Unlike the phone API's reads, this one is refused too.
    const crossSite = await app.inject({
      method: 'POST', url: '/admin/api/session/me', payload: {},
      headers: { 'content-type': 'application/json', cookie: operator.cookie, 'sec-fetch-site': 'cross-site' },
    })
    expect(crossSite.statusCode).toBe(403)
    // The same token under the other cookie name: the console must look only at its own cookie.
    const phoneCookie = operator.cookie.replace(/^yl_op=/, 'yl_sid=')
    expect((await consoleCall(app, 'session.me', {}, phoneCookie)).status).toBe(401)
  })
})

describe('operator session', () => {
  it('lives in an HttpOnly, SameSite=Strict cookie on /admin and ends at logout', async () => {
    const operator = await createOperatorSession(app, 'ops')
    const login = await consoleCall(app, 'session.login', { account: operator.account, password: OPERATOR_PASSWORD })
    // Anchored at both ends, so any further attribute fails the match. There is no Expires or
    // Max-Age, which makes it a cookie the browser drops when its session ends.
    expect(String(login.headers['set-cookie'])).toMatch(/^yl_op=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).json()).toEqual({ id: operator.id, account: operator.account, role: 'ops' })
    await consoleCall(app, 'session.logout', {}, operator.cookie)
    // The old cookie is sent again on purpose: logout has to end the session on the server, not
    // merely clear the browser's copy.
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).status).toBe(401)
  })

  it('ends after two idle hours, and each request keeps it alive', async () => {
    const operator = await createOperatorSession(app, 'ops')
    // Moves the last-seen time back instead of waiting. It has no `where`, so it shifts every
    // operator session in the test database.
    const setIdle = (ms: number) => app.db.updateTable('operator_sessions').set({ last_seen_at: nowText(new Date(Date.now() - ms)) }).execute()
    // One minute inside the limit, then one minute past it below: 119 and 121 minutes for a limit
    // of two hours.
    await setIdle(OPERATOR_IDLE_MS - 60_000)
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).status).toBe(200)
    await setIdle(OPERATOR_IDLE_MS + 60_000)
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).status).toBe(401)
  })

  it('refuses a wrong password, then throttles the account even with the right one', async () => {
    const operator = await createOperatorSession(app, 'ops')
    for (let i = 0; i < 3; i++) {
      const res = await consoleCall(app, 'session.login', { account: operator.account, password: 'wrong-password' })
      // One message covers account, password and code, so the answer does not tell which of them
      // was wrong.
      expect([res.status, res.json().message]).toEqual([400, '账号、密码或动态码错误'])
    }
    // The fourth try has the right password and still gets 429, so the block is applied whatever
    // the password.
    const blocked = await consoleCall(app, 'session.login', { account: operator.account, password: OPERATOR_PASSWORD })
    expect([blocked.status, blocked.json().message]).toEqual([429, '登录失败次数过多，请稍后再试'])
  })

  it('refuses a disabled operator, whose sessions have ended', async () => {
    const owner = await createOperatorSession(app, 'super')
    const operator = await createOperatorSession(app, 'finance')
    expect((await consoleCall(app, 'operators.update', { id: operator.id, disabled: true }, owner.cookie)).status).toBe(200)
    // The cookie was valid before the update, so disabling takes effect on sessions already open
    // and not just on later sign-ins.
    expect((await consoleCall(app, 'session.me', {}, operator.cookie)).status).toBe(401)
    // The right password now gets 400, the same status as a wrong one.
    expect((await consoleCall(app, 'session.login', { account: operator.account, password: OPERATOR_PASSWORD })).status).toBe(400)
  })
})
