import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { openPostgres, openSqlite } from '../server/src/db/database'
import type { Db } from '../server/src/db/schema'
import { seedBig } from './big'
import { gzipBytesOf } from './bundle'
import { benchFixture, type BenchFixture } from './fixture'
import { bareConditionalUpdates, race } from './race'
import { startApp, startBare, type Running } from './servers'
import { goalMet, printFigures, sideBySide, type BenchRoute, type RouteFigures } from './side-by-side'

/**
 * Figures of the server and the launch screen. Each hot route is loaded with
 * autocannon (100 connections) in rounds alternating with a bare Fastify route
 * in a process of its own, on the demo database and on a big one, on SQLite and,
 * when TEST_DATABASE_URL is set, on PostgreSQL with two server processes.
 * Exits non-zero when a goal is missed.
 *
 *   npm run bench -- [--rounds 3] [--seconds 3] [--sizes demo,big]
 */

const LAUNCH_BUDGET_KB = 120
/** On the big database a route keeps at least this share of its rate on the demo database. */
const BIG_TO_DEMO = 0.8
/** On PostgreSQL, reservations on one hot period keep this share of bare conditional updates of one row. */
const RESERVE_TO_UPDATE = 0.5
const PORT = Number(process.env.BENCH_PORT ?? 18080)
const DEMO_PASSWORD = 'bench-demo-pass'

const { values: args } = parseArgs({
  options: { rounds: { type: 'string', default: '3' }, seconds: { type: 'string', default: '3' }, sizes: { type: 'string', default: 'demo,big' } },
})
const options = { rounds: Number(args.rounds), seconds: Number(args.seconds), connections: 100 }
const sizes = args.sizes.split(',').filter((s): s is 'demo' | 'big' => s === 'demo' || s === 'big')

async function launchScreen(base: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  let urls: string[] = []
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    const page = await context.newPage()
    const loaded: string[] = []
    page.on('response', (res) => loaded.push(res.url()))
    await page.goto(`${base}/app/`)
    await page.locator('.post-card').first().waitFor({ state: 'visible' })
    times.push(await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))))
    if (run === 0) urls = loaded
    await context.close()
  }
  await browser.close()
  times.sort((a, b) => a - b)
  return { firstCardMs: times[Math.floor(times.length / 2)]!, bytes: gzipBytesOf(path.resolve('dist/app'), urls) }
}

/** A phone's request headers: it takes compressed answers. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' }

function routesOf(bases: string[], fixture: BenchFixture): BenchRoute[] {
  const at = (query: string) => bases.map((base) => `${base}/api/index.php?${query}`)
  return [
    { name: 'feed Bbs/findAllBbs', urls: at('m=Bbs&a=findAllBbs'), headers: PHONE, goal: 0.5 },
    { name: 'post detail Bbs/findBbsById', urls: at(`m=Bbs&a=findBbsById&bid=${fixture.postId}&uid=`), headers: PHONE, goal: 0.5 },
    { name: 'product list index/snatch', urls: at('m=index&a=snatch&page=0&sort=hits%20desc'), headers: PHONE, goal: 0.3 },
    {
      name: 'reservation index/submitOrder',
      urls: at(`m=index&a=submitOrder&pid=${fixture.hotProductId}&uid=${fixture.userId}&pnum=1`),
      headers: { ...PHONE, cookie: fixture.cookie }, goal: 0.4, p99Goal: 25,
    },
  ]
}

interface Measured {
  title: string
  figures: RouteFigures[]
  /** Checks beyond the route goals, each with whether it held. */
  checks: [string, boolean][]
}

const appEnv = (extra: Record<string, string>): Record<string, string> => ({ SCRYPT_LOG2N: '12', DEMO_PASSWORD, ACCESS_LOG_SAMPLE: '0.01', ...extra })

/** Prepares the database a started app seeded: the big rows when asked, and the bench fixture. */
async function prepare(db: Db, size: 'demo' | 'big'): Promise<BenchFixture> {
  if (size === 'big') await seedBig(db)
  return benchFixture(db)
}

/** Reservations again with SQLite's commits synced less often, to show what FULL costs. */
async function reservationsAtNormal(bare: Running, dataDir: string, fixture: BenchFixture): Promise<[string, boolean]> {
  const app = await startApp(PORT, appEnv({ DATA_DIR: dataDir, SEED_DEMO: '0', SQLITE_SYNCHRONOUS: 'NORMAL' }))
  try {
    const [reserve] = await sideBySide(`${bare.base}/`, routesOf([app.base], fixture).filter((r) => r.name.startsWith('reservation')), options)
    return [`for comparison, reservations at synchronous=NORMAL: ${reserve!.rps.toFixed(0)} req/s, p99 ${reserve!.p99.toFixed(0)} ms`, true]
  } finally {
    await app.stop()
  }
}

async function onSqlite(bare: Running, size: 'demo' | 'big', withScreen: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-bench-'))
  const app = await startApp(PORT, appEnv({ DATA_DIR: dataDir }))
  try {
    const db = openSqlite(path.join(dataDir, 'liyu.sqlite'))
    const fixture = await prepare(db, size).finally(() => db.destroy())
    const figures = await sideBySide(`${bare.base}/`, routesOf([app.base], fixture), options)
    const screen = withScreen ? await launchScreen(app.base) : null
    await app.stop()
    const checks = size === 'demo' ? [await reservationsAtNormal(bare, dataDir, fixture)] : []
    return { measured: { title: `SQLite, ${size} database`, figures, checks } as Measured, screen }
  } finally {
    await app.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function onOneConnection<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function onPostgres(bare: Running, url: string, size: 'demo' | 'big'): Promise<Measured> {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  await onOneConnection(url, (c) => c.query(`create schema ${schema}`))
  const schemaUrl = new URL(url)
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-bench-'))
  const env = appEnv({ DATABASE_URL: schemaUrl.toString(), DATA_DIR: dataDir })
  const apps: Running[] = []
  const db = openPostgres(schemaUrl.toString(), { maxConnections: 20 })
  try {
    // The first process migrates and seeds; the second finds the database ready.
    apps.push(await startApp(PORT + 1, env))
    apps.push(await startApp(PORT + 2, { ...env, SEED_DEMO: '0' }))
    const fixture = await prepare(db, size)
    const figures = await sideBySide(`${bare.base}/`, routesOf(apps.map((a) => a.base), fixture), options)
    const checks: [string, boolean][] = []
    if (size === 'demo') {
      const outcome = await race(db, apps.map((a) => a.base))
      checks.push([`${outcome.buyers}-buyer race over two processes: ${outcome.paid} paid, ${outcome.serverErrors} server errors`
        + `${outcome.broken.length ? `, broken: ${outcome.broken.join('; ')}` : ', every promise held'}`,
      outcome.serverErrors === 0 && outcome.broken.length === 0])
      const updates = await bareConditionalUpdates(db, options.seconds, 20)
      const reservations = figures.find((f) => f.name.startsWith('reservation'))!.rps
      checks.push([`reservations ${reservations.toFixed(0)}/s against bare conditional updates of one row ${updates.toFixed(0)}/s: `
        + `${(reservations / updates).toFixed(2)}× (goal ${RESERVE_TO_UPDATE}×)`, reservations / updates >= RESERVE_TO_UPDATE])
    }
    return { title: `PostgreSQL, two processes, ${size} database`, figures, checks }
  } finally {
    await Promise.all(apps.map((a) => a.stop()))
    await db.destroy()
    await onOneConnection(url, (c) => c.query(`drop schema ${schema} cascade`))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Big-database figures that fell below their share of the demo ones. */
function bigChecks(all: Measured[], kind: string): [string, boolean][] {
  const demo = all.find((m) => m.title === `${kind}, demo database` || m.title === `${kind}, two processes, demo database`)
  const big = all.find((m) => m.title === `${kind}, big database` || m.title === `${kind}, two processes, big database`)
  if (!demo || !big) return []
  return big.figures.map((f, i) => {
    const share = f.rps / demo.figures[i]!.rps
    return [`${kind} ${f.name} on the big database: ${share.toFixed(2)}× of the demo figure (goal ${BIG_TO_DEMO}×)`, share >= BIG_TO_DEMO]
  })
}

const bare = await startBare(PORT + 10)
try {
  const measured: Measured[] = []
  let screen: Awaited<ReturnType<typeof launchScreen>> | null = null
  for (const size of sizes) {
    const result = await onSqlite(bare, size, screen === null && size === 'demo')
    measured.push(result.measured)
    screen = screen ?? result.screen
  }
  const postgresUrl = process.env.TEST_DATABASE_URL
  if (postgresUrl) for (const size of sizes) measured.push(await onPostgres(bare, postgresUrl, size))
  const checks = [...bigChecks(measured, 'SQLite'), ...bigChecks(measured, 'PostgreSQL'), ...measured.flatMap((m) => m.checks)]

  console.log('栎羽 benchmark (medians of the rounds; each route alternated with the bare route in its own process)')
  for (const m of measured) printFigures(m.title, m.figures)
  for (const [text, held] of checks) console.log(`  ${text}  ${held ? 'met' : 'MISSED'}`)
  let missed = measured.some((m) => !m.figures.every(goalMet)) || checks.some(([, held]) => !held)
  if (screen) {
    const kb = (n: number) => (n / 1024).toFixed(1)
    const total = screen.bytes.js + screen.bytes.css
    console.log(`  launch screen gzip      JS ${kb(screen.bytes.js)} KB + CSS ${kb(screen.bytes.css)} KB = ${kb(total)} KB (budget ${LAUNCH_BUDGET_KB} KB)`)
    console.log(`  first post card painted ${screen.firstCardMs.toFixed(0)} ms after navigation (median of 5)`)
    if (total > LAUNCH_BUDGET_KB * 1024) missed = true
  }
  if (missed) process.exitCode = 1
} finally {
  await bare.stop()
}
