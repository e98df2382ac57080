import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { nowText, openSqlite } from './db/database'
import type { Db } from './db/schema'
import { hashPassword } from './identity/password'
import { readSettings, type Settings } from './settings'

/** Test support: an app on a fresh in-memory database, and users that log in. */

export type TestApp = FastifyInstance & { db: Db }

export const TEST_PASSWORD = 'secret-pass'

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-test-'))
  return { ...readSettings({}), dataDir, clientDir: path.join(dataDir, 'no-client'), scryptLog2N: 10, seedDemo: false, ...overrides }
}

export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  return buildApp({ settings: testSettings(overrides), db: openSqlite(':memory:') })
}

export interface TestUser {
  id: number
  user: string
  /** Cookie header carrying the user's session. */
  cookie: string
}

let accountSeq = 0

/** Creates a user with the given columns and logs it in. */
export async function createUser(app: TestApp, columns: { money?: number; points?: number; nickname?: string } = {}): Promise<TestUser> {
  accountSeq += 1
  const user = `1380000${String(accountSeq).padStart(4, '0')}`
  const { id } = await app.db.insertInto('users')
    .values({ user, password_hash: await hashPassword(TEST_PASSWORD, 10), created_at: nowText(), ...columns })
    .returning('id').executeTakeFirstOrThrow()
  const cookie = await loginCookie(app, user, TEST_PASSWORD)
  return { id, user, cookie }
}

export async function loginCookie(app: TestApp, user: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/index.php', query: { m: 'login', a: 'login', user, password } })
  const setCookie = res.headers['set-cookie']
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie
  if (!first) throw new Error(`login of ${user} failed: ${res.body}`)
  return first.split(';')[0]!
}

/** Calls an action with GET; answers the status and the raw body. */
export async function call(app: TestApp, m: string, a: string, params: Record<string, string | number> = {}, cookie?: string) {
  const query = Object.fromEntries(Object.entries({ m, a, ...params }).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({ method: 'GET', url: '/api/index.php', query, headers: cookie ? { cookie } : {} })
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as unknown, headers: res.headers }
}
