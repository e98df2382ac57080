import { randomBytes } from 'node:crypto'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { buildApp, type AppOptions } from './app'
import { migrate, nowText, onOneConnection, openPostgres, openSqlite, SQLITE_FILE } from './db/database'
import type { Db } from './db/schema'
import type { MediaStore } from './media/store'
import { hashPassword } from './identity/password'
import { DEFAULT_BEACON, readSettings, type Settings } from './settings'
import { localBeacon, type Beacon } from './modules/shop/beacon'
import { shopNow } from './modules/shop/clock'
import { drawDuePeriods } from './modules/shop/drawer'
import { openBalances } from './modules/wallet/ledger'

/**
 * Test support: an app on a fresh in-memory database, and users that log in.
 * With TEST_DATABASE_URL set, each app gets a fresh schema of that PostgreSQL
 * database instead, dropped when the app closes.
 */

export type TestApp = FastifyInstance & { db: Db; beacon: Beacon; media: MediaStore }

export const TEST_PASSWORD = 'secret-pass'

/**
 * Time limit of the tests whose work is heavy by nature: a server process started, the demo shop
 * drawn with its signed beacon rounds, tens of buyers racing, tens of megabytes uploaded. They
 * take a second or two on a quiet machine and several times that on a busy one, past vitest's
 * 5 s, which the others keep.
 */
export const HEAVY_TEST_MS = 30_000

const LIFTED = { minute: 0, day: 0 }
export const NO_PUBLISH_LIMITS = { posts: LIFTED, comments: LIFTED, newPosts: LIFTED, newComments: LIFTED }

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-test-'))
  return {
    ...readSettings({}), dataDir, clientDir: path.join(dataDir, 'no-client'), scryptLog2N: 10, seedDemo: false,
    // The site's own beacon, a round a second and no delay: a sold-out period can be drawn at once.
    beaconMode: 'local', beaconPeriod: 1, beaconDelayS: 0,
    // A test publishes many texts at once from a new account; the limits' own tests set them.
    publishLimits: NO_PUBLISH_LIMITS,
    ...overrides,
  }
}

/** The site's own beacon as tests use it, for code that runs without an app. */
export function testBeacon(): Beacon {
  return localBeacon(`00${'5e'.repeat(31)}`, { genesis: DEFAULT_BEACON.genesis, period: 1 }, 0)
}

/**
 * Draws the periods waiting for their beacon rounds, as the drawer does once the rounds are
 * out: the rounds are taken at a moment past them, so a test need not wait for the clock.
 */
export async function drawSoldOut(app: TestApp): Promise<number> {
  return drawDuePeriods(app.db, app.beacon, new Date(shopNow().getTime() + 2 * app.beacon.network.period * 1000))
}

export async function testApp(overrides: Partial<Settings> = {}, options: Omit<AppOptions, 'settings' | 'db'> = {}): Promise<TestApp> {
  const build = (db: Db) => buildApp({ ...options, settings: testSettings(overrides), db })
  const postgresUrl = process.env.TEST_DATABASE_URL
  if (!postgresUrl) return build(openSqlite(':memory:'))
  const { value: app, drop } = await inFreshSchema(postgresUrl, build)
  app.addHook('onClose', drop)
  return app
}

/**
 * An app on a fresh SQLite file in its data folder, as a deployed server runs: its reservations
 * go through the database's writer thread. On PostgreSQL the same as testApp.
 */
export async function testAppOnFile(overrides: Partial<Settings> = {}): Promise<TestApp> {
  if (process.env.TEST_DATABASE_URL) return testApp(overrides)
  const settings = testSettings(overrides)
  const app = await buildApp({ settings, db: openSqlite(path.join(settings.dataDir, SQLITE_FILE)) })
  app.addHook('onClose', async () => fs.rmSync(settings.dataDir, { recursive: true, force: true }))
  return app
}

/**
 * Two apps on one fresh database, as two server processes would share it: one
 * PostgreSQL schema with a pool for each, both listening on its channels. SQLite
 * serves one process (its writer blocks the thread while it waits for the file),
 * so there both apps share one connection. Each has its own data folder. `close`
 * closes both and removes the database.
 */
export async function testAppPair(overrides: Partial<Settings> = {}): Promise<{ apps: [TestApp, TestApp]; close: () => Promise<void> }> {
  // A data folder each, as processes on separate machines have: what they share is the database.
  const build = (db: Db, databaseUrl?: string) => buildApp({ settings: testSettings({ ...overrides, databaseUrl }), db })
  const postgresUrl = process.env.TEST_DATABASE_URL
  if (!postgresUrl) {
    const db = openSqlite(':memory:')
    const first = await build(db)
    const second = await build(db)
    return { apps: [first, second], close: async () => { await second.close(); await first.close() } }
  }
  // The second app migrates too, so it is built under the schema lock as the first is.
  const { value: [first, second], drop } = await inFreshSchema(postgresUrl, async (db, url) => {
    const one = await build(db, url)
    return [one, await build(openPostgres(url, { maxConnections: 5 }), url)] as const
  })
  return { apps: [first, second], close: async () => { await first.close(); await second.close(); await drop() } }
}

/** A fresh migrated database for tests without an app; `close` closes and removes it. */
export async function testDatabase(): Promise<{ db: Db; close: () => Promise<void> }> {
  const migrated = async (db: Db) => { await migrate(db); return db }
  const postgresUrl = process.env.TEST_DATABASE_URL
  if (!postgresUrl) {
    const db = await migrated(openSqlite(':memory:'))
    return { db, close: () => db.destroy() }
  }
  const { value: db, drop } = await inFreshSchema(postgresUrl, migrated)
  return { db, close: async () => { await db.destroy(); await drop() } }
}

/**
 * Migrations look through the tables of every schema, which fails while another
 * schema is being dropped: schemas are prepared under a shared lock and dropped
 * under the exclusive one.
 */
const SCHEMA_LOCK = `hashtext('liyu test schemas')`

/**
 * Runs a change of the test's own tables (a table dropped to make writes fail)
 * under the exclusive schema lock, so no other test's migration sees it half done.
 */
export async function changeTables(db: Db, change: RawBuilder<unknown>): Promise<void> {
  if (!process.env.TEST_DATABASE_URL) {
    await change.execute(db)
    return
  }
  await db.transaction().execute(async (tx) => {
    await sql`select pg_advisory_xact_lock(${sql.raw(SCHEMA_LOCK)})`.execute(tx)
    await change.execute(tx)
  })
}

/** Opens a pool on a new schema of the PostgreSQL database and prepares it; `drop` removes the schema. */
export async function inFreshSchema<T>(url: string, prepare: (db: Db, schemaUrl: string) => Promise<T>): Promise<{ value: T; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(8).toString('hex')}`
  const schemaUrl = withSearchPath(url, schema)
  const drop = () => onOneConnection(url, async (client) => {
    await client.query('begin')
    await client.query(`select pg_advisory_xact_lock(${SCHEMA_LOCK})`)
    await client.query(`drop schema if exists ${schema} cascade`)
    await client.query('commit')
  })
  const value = await onOneConnection(url, async (client) => {
    await client.query(`select pg_advisory_lock_shared(${SCHEMA_LOCK})`)
    await client.query(`create schema ${schema}`)
    const db = openPostgres(schemaUrl, { maxConnections: 5 })
    try {
      return await prepare(db, schemaUrl)
    } catch (error) {
      await db.destroy()
      throw error
    }
  }).catch(async (error: unknown) => {
    await drop()
    throw error
  })
  return { value, drop }
}

/** The connection string with unqualified names resolving in `schema`. */
function withSearchPath(url: string, schema: string): string {
  const parsed = new URL(url)
  parsed.searchParams.set('options', `-c search_path=${schema}`)
  return parsed.toString()
}

export interface TestUser {
  id: number
  user: string
  /** Cookie header carrying the user's session. */
  cookie: string
}

let accountSeq = 0

/** Creates a user with the given columns and logs it in; a balance given opens the user's ledger. */
export async function createUser(app: TestApp, columns: { money?: number; points?: number; nickname?: string } = {}): Promise<TestUser> {
  accountSeq += 1
  const user = `1380000${String(accountSeq).padStart(4, '0')}`
  const { id } = await app.db.insertInto('users')
    .values({ user, password_hash: await hashPassword(TEST_PASSWORD, 10), created_at: nowText(), ...columns })
    .returning('id').executeTakeFirstOrThrow()
  if (columns.money || columns.points) await openBalances(app.db, [id])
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
