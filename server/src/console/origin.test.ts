/*
 * Checks that console requests are accepted or refused by the headers that tell which site they
 * come from. Every request goes through `post`, and the credentials or session sent are valid, so
 * the headers decide the outcome. Refusals are also checked for side effects: no cookie set, no
 * row written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_API, consoleRoutes, type RouteKey } from '../../../contract/admin'
import { FOREIGN_PAGES, OWN_PAGES, SITE_HOST } from '../api/testing'
import { testApp, type TestApp } from '../testing'
import { createOperatorSession, OPERATOR_PASSWORD } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

/**
 * The caller's headers are spread last, so a case can replace the default host or content type as
 * well as add its own.
 */
function post(key: RouteKey, body: object, headers: Record<string, string>) {
  return app.inject({
    method: 'POST', url: CONSOLE_API + consoleRoutes[key].path, payload: body,
    headers: { 'content-type': 'application/json', host: SITE_HOST, ...headers },
  })
}

describe('console requests from other sites', () => {
  it.each(FOREIGN_PAGES)('refuse a login with %s, starting no session', async (_case, headers) => {
    const { account } = await createOperatorSession(app, 'ops')
    const res = await post('session.login', { account, password: OPERATOR_PASSWORD }, headers)
    expect([res.statusCode, res.json()]).toEqual([403, { message: '拒绝跨站请求' }])
    // Without a cookie in the answer the browser gains no session, even though the password was
    // right.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it.each(OWN_PAGES)('let a login with %s through', async (_case, headers) => {
    const { account } = await createOperatorSession(app, 'ops')
    const res = await post('session.login', { account, password: OPERATOR_PASSWORD }, headers)
    expect(res.json()).toMatchObject({ stage: 'done', operator: { account } })
  })

  it('refuse a change sent with an operator\'s session from another site, and change nothing', async () => {
    const owner = await createOperatorSession(app, 'super')
    // Sends the cookie of a live super session, so the foreign origin is what sets this request
    // apart.
    const res = await post('operators.create', { account: 'intruder', password: 'vermilion-kite-harbor', role: 'super' },
      { cookie: owner.cookie, origin: 'https://evil.example' })
    expect(res.statusCode).toBe(403)
    // Looks in the table itself, since the status alone would not show that the operator was not
    // created.
    expect(await app.db.selectFrom('operators').select('account').where('account', '=', 'intruder').execute()).toEqual([])
  })
})
