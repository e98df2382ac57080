import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { onOneConnection, openPostgres, openSqlite } from '../server/src/db/database'
import type { Db } from '../server/src/db/schema'
import { seedBig } from './big'
import { benchFixture, type BenchFixture } from './fixture'
import { benchOptions, routeAsked } from './options'
import { bareConditionalUpdates, race } from './race'
import { startApp, startBare, type Running } from './servers'
import { goalMet, printFigures, sideBySide, type BenchRoute, type RouteFigures } from './side-by-side'

/**
 * Figures of the server's hot routes. Each is loaded with autocannon (100
 * connections) in rounds alternating with a bare Fastify route in a process of
 * its own, on the demo database and on a big one, on SQLite and, when
 * TEST_DATABASE_URL is set, on PostgreSQL with two server processes.
 *
 *   npm run bench -- [--rounds 5] [--seconds 2] [--sizes demo,big] [--routes reservation,feed] (see options.ts)
 */

/**
 * On the big database a route keeps at least this share of its figure on the demo database. Both
 * figures are ratios to the bare route measured beside them: the host's speed moves from one
 * minute to the next, and rates taken minutes apart would compare the host with itself.
 */
const BIG_TO_DEMO = 0.8
/** On PostgreSQL, reservations on one hot period keep this share of bare conditional updates of one row. */
const RESERVE_TO_UPDATE = 0.5
/** Ports apart from the launch figures' server and bare page. */
const PORT = Number(process.env.BENCH_PORT ?? 18080) + 100
const DEMO_PASSWORD = 'bench-demo-pass'

const args = benchOptions
const options = { rounds: Number(args.rounds), seconds: Number(args.seconds), connections: 100 }
const sizes = args.sizes.split(',').filter((s): s is 'demo' | 'big' => s === 'demo' || s === 'big')

/** A phone's request headers: it takes compressed answers. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * On PostgreSQL reservations of one hot period are bounded by the period row's lock, held until each commit
 * is on disk: they are judged against bare conditional updates of one row on the same database instead.
 */
const RESERVATION_ON_POSTGRES = { goal: 0, p99Goal: undefined, judgedBy: 'see the bare conditional updates' }

function routesOf(bases: string[], fixture: BenchFixture, database: 'sqlite' | 'postgres' = 'sqlite'): BenchRoute[] {
  const at = (query: string) => bases.map((base) => `${base}/api/index.php?${query}`)
  const routes: BenchRoute[] = [
    { name: 'feed Bbs/findAllBbs', urls: at('m=Bbs&a=findAllBbs'), headers: PHONE, goal: 0.5 },
    { name: 'post detail Bbs/findBbsById', urls: at(`m=Bbs&a=findBbsById&bid=${fixture.postId}&uid=`), headers: PHONE, goal: 0.5 },
    { name: 'product list index/snatch', urls: at('m=index&a=snatch&page=0&sort=hits%20desc'), headers: PHONE, goal: 0.3 },
    {
      name: 'reservation index/submitOrder',
      urls: at(`m=index&a=submitOrder&pid=${fixture.hotProductId}&uid=${fixture.userId}&pnum=1`),
      headers: { ...PHONE, cookie: fixture.cookie }, goal: 0.4, p99Goal: 25,
      ...(database === 'postgres' ? RESERVATION_ON_POSTGRES : {}),
    },
  ]
  return routes.filter((r) => routeAsked(r.name))
}

const isReservation = (route: { name: string }) => route.name.startsWith('reservation')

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
    const [reserve] = await sideBySide(`${bare.base}/`, routesOf([app.base], fixture).filter(isReservation), options)
    return [`for comparison, reservations at synchronous=NORMAL: ${reserve!.rps.toFixed(0)} req/s, p99 ${reserve!.p99.toFixed(0)} ms`, true]
  } finally {
    await app.stop()
  }
}

async function onSqlite(bare: Running, size: 'demo' | 'big'): Promise<Measured> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-bench-'))
  const app = await startApp(PORT, appEnv({ DATA_DIR: dataDir }))
  try {
    const db = openSqlite(path.join(dataDir, 'liyu.sqlite'))
    const fixture = await prepare(db, size).finally(() => db.destroy())
    const figures = await sideBySide(`${bare.base}/`, routesOf([app.base], fixture), options)
    await app.stop()
    const checks = size === 'demo' && figures.some(isReservation) ? [await reservationsAtNormal(bare, dataDir, fixture)] : []
    return { title: `SQLite, ${size} database`, figures, checks }
  } finally {
    await app.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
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
    const figures = await sideBySide(`${bare.base}/`, routesOf(apps.map((a) => a.base), fixture, 'postgres'), options)
    const checks: [string, boolean][] = []
    if (size === 'demo') {
      const outcome = await race(db, apps.map((a) => a.base))
      checks.push([`${outcome.buyers}-buyer race over two processes: ${outcome.paid} paid, ${outcome.serverErrors} server errors`
        + `${outcome.broken.length ? `, broken: ${outcome.broken.join('; ')}` : ', every promise held'}`,
      outcome.serverErrors === 0 && outcome.broken.length === 0])
    }
    const reservations = figures.find(isReservation)?.rps
    if (size === 'demo' && reservations !== undefined) {
      const updates = await bareConditionalUpdates(db, options.seconds, 20)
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
    const share = f.ratio / demo.figures[i]!.ratio
    const text = `${kind} ${f.name} on the big database: ${share.toFixed(2)}× of its ratio to the bare route on the demo database`
    return [`${text} (goal ${BIG_TO_DEMO}×)`, share >= BIG_TO_DEMO]
  })
}

/** Measures every route and prints the figures; answers whether every goal was met. */
export async function serverBench(): Promise<boolean> {
  const bare = await startBare(PORT + 10)
  try {
    const measured: Measured[] = []
    for (const size of sizes) measured.push(await onSqlite(bare, size))
    const postgresUrl = process.env.TEST_DATABASE_URL
    if (postgresUrl) for (const size of sizes) measured.push(await onPostgres(bare, postgresUrl, size))
    const checks = [...bigChecks(measured, 'SQLite'), ...bigChecks(measured, 'PostgreSQL'), ...measured.flatMap((m) => m.checks)]
    console.log('  server routes (each round alternated with the bare route in its own process;'
      + ' ratios are medians of each round against the bare rounds beside it)')
    for (const m of measured) printFigures(m.title, m.figures)
    for (const [text, held] of checks) console.log(`  ${text}  ${held ? 'met' : 'MISSED'}`)
    return measured.every((m) => m.figures.every(goalMet)) && checks.every(([, held]) => held)
  } finally {
    await bare.stop()
  }
}
