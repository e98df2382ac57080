/*
 * Builds a test app per case, puts it into one state, then checks the status and body of `/ready`.
 * Each change receives the app and the same Readiness object the app was built with, so a drain or
 * a database change shows in the next request.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { Readiness } from './health'
import { changeTables, testApp, type TestApp } from './testing'

describe('readiness and liveness', () => {
  it.each<[string, (app: TestApp, readiness: Readiness) => Promise<void>, number, object]>([
    ['a migrated database and no drain', async () => {}, 200, { ready: true }],
    ['a drain begun', async (_app, readiness) => readiness.drain(), 503, { ready: false, reason: 'draining' }],
    ['a migration not run', async (app) => changeTables(app.db, sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`),
      503, { ready: false, reason: 'migrations pending' }],
    ['a database closed', async (app) => app.db.destroy(), 503, { ready: false, reason: 'database unreachable' }],
  ])('/ready answers %s', async (_case, change, status, body) => {
    const readiness = new Readiness()
    const app = await testApp({}, { readiness })
    try {
      await change(app, readiness)
      const ready = await app.inject({ method: 'GET', url: '/ready' })
      expect([ready.statusCode, ready.json()]).toEqual([status, body])
      // Liveness must hold in every case, even with the database closed, since a restart cures
      // none of these states.
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
