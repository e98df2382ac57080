/*
 * Sends in-process requests to the app to check that actions which change something are refused
 * with 403 when a page of another site sends them, while reads and the site's own pages are
 * served. Each test gets a fresh app, and a refusal is checked by the rows in the database as well
 * as by the status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, TEST_PASSWORD, testApp, type TestApp } from '../testing'
import { FOREIGN_PAGES, OWN_PAGES, SITE_HOST } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

/**
 * The case's headers are spread last so that they can replace the default host, as one case does
 * with `liyu.example:80`.
 */
function login(user: string, headers: Record<string, string>) {
  return app.inject({
    method: 'POST', url: '/api/index.php?m=login&a=login',
    payload: new URLSearchParams({ user, password: TEST_PASSWORD }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: SITE_HOST, ...headers },
  })
}

describe('requests from other sites', () => {
  it.each(FOREIGN_PAGES)('refuse a sign-in with %s, with the refusal value and no session', async (_case, headers) => {
    const { user } = await createUser(app)
    const res = await login(user, headers)
    expect(res.statusCode).toBe(403)
    expect(res.headers['set-cookie']).toBeUndefined()
    // The one row is the session that came with createUser; a sign-in let through would add a
    // second.
    expect(await app.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1)
  })

  it.each(OWN_PAGES)('let a sign-in with %s through', async (_case, headers) => {
    const { id, user } = await createUser(app)
    const res = await login(user, headers)
    expect(JSON.parse(res.body)).toEqual(expect.objectContaining({ id }))
  })

  it('refuse a GET that writes, and write nothing', async () => {
    const res = await app.inject({
      method: 'GET', url: '/api/index.php', query: { m: 'index', a: 'addPageView', type: '0', fromto: '0', part: 'bbs', uid: '' },
      headers: { host: SITE_HOST, origin: 'https://evil.example' },
    })
    expect(res.statusCode).toBe(403)
    expect(await app.db.selectFrom('page_views').select('id').execute()).toHaveLength(0)
  })

  // The foreign Origin is the same as above, but `user/myinfo` is named among the reads.
  it('still answer reads', async () => {
    const me = await createUser(app)
    const res = await app.inject({
      method: 'GET', url: '/api/index.php', query: { m: 'user', a: 'myinfo', uid: String(me.id) },
      headers: { host: SITE_HOST, origin: 'https://evil.example', cookie: me.cookie },
    })
    expect(JSON.parse(res.body)).toEqual(expect.objectContaining({ user: me.user }))
  })
})
