import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openPostgres, openSqlite } from '../server/src/db/database'
import { load, median } from './cannon'
import { benchOptions, routeAsked } from './options'
import { P99_GOAL_MS, SCALE_ROUTES, scaleFixture, type ScaleFixture, type ScaleRequest, type ScaleRoute } from './scale-routes'
import { postgresSite, sqliteSite, type SiteCopy } from './seeded'
import { startApp, type Running } from './servers'
import { SIZE_POSTS, type SiteSize } from './site-rows'

/**
 * Every route of SCALE_ROUTES on sites of 10k, 100k and (asked for) 1M posts, measured in one
 * run: one request's time (median of a few, one at a time) and the server's longest event-loop
 * delay meanwhile, req/s and p99 at 50 connections, and the loop's delay under that load. Each
 * route's figures at a larger site are held to its own at 10k.
 */

const PORT = Number(process.env.BENCH_PORT ?? 18080) + 200
const LOOP_PORT = PORT + 1
const CONNECTIONS = 50
const ONE_REQUEST_RUNS = 5
/** A larger site keeps each route within this factor of its 10k figures. */
const SIZE_FACTOR = 2
/** One request's time below this counts as this much: a route of a fraction of a millisecond is not judged by its noise. */
const ONE_REQUEST_FLOOR_MS = 1
const LOOP_GOAL_MS = 50
const YARDSTICK_SECONDS = 1
const LOOP_PROBE = path.resolve('bench/loop-probe.ts')

interface RouteFigures {
  oneMs: number
  rps: number
  /** The same server's /health rate just before: the yardstick of the host's speed at that moment. */
  healthRps: number
  p99: number
  /** The event loop's longest delay while the route was asked one request at a time: what one request holds it. */
  holdMs: number
  /** The same during the load, where each turn of the loop serves many requests: shown, not judged. */
  loadLoopMs: number
  failures: number
}

interface SiteFigures {
  size: SiteSize
  readyMs: number
  migrations: string[]
  routes: Map<string, RouteFigures>
}

async function send(base: string, request: ScaleRequest): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now()
  const res = await fetch(base + request.path, { method: request.method, headers: request.headers, body: request.body })
  await res.arrayBuffer()
  return { ms: performance.now() - started, ok: res.ok }
}

const probe = async (what: 'reset' | 'read') => ((await (await fetch(`http://127.0.0.1:${LOOP_PORT}/${what === 'reset' ? 'reset' : ''}`)).json()) as { maxMs: number }).maxMs

/** A readiness check that touches the database answers this fast, this many times in a row, once the server is idle. */
const IDLE = { ms: 20, times: 3, patienceMs: 10 * 60_000 }

/**
 * Waits until the requests still queued when a load stopped are answered (the server goes on
 * with them after the load's connections close), so the next route is measured alone.
 */
async function settled(app: Running): Promise<void> {
  const deadline = Date.now() + IDLE.patienceMs
  for (let fast = 0; fast < IDLE.times && Date.now() < deadline;) {
    const started = performance.now()
    await (await fetch(`${app.base}/ready`)).arrayBuffer()
    fast = performance.now() - started < IDLE.ms ? fast + 1 : 0
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function measure(app: Running, route: ScaleRoute, fixture: ScaleFixture, seconds: number): Promise<RouteFigures> {
  const request = route.request(fixture)
  const first = await send(app.base, request)
  const times: number[] = []
  await probe('reset')
  for (let i = 0; i < ONE_REQUEST_RUNS; i++) times.push((await send(app.base, request)).ms)
  const holdMs = await probe('reset')
  const yardstick = await load(`${app.base}/health`, { connections: CONNECTIONS, seconds: YARDSTICK_SECONDS })
  const loaded = await load(app.base + request.path, { connections: CONNECTIONS, seconds, headers: request.headers, method: request.method, body: request.body })
  await settled(app)
  const loadLoopMs = await probe('read')
  return { oneMs: median(times), rps: loaded.rps, healthRps: yardstick.rps, p99: loaded.p99, holdMs, loadLoopMs, failures: loaded.serverErrors + loaded.failures + (first.ok ? 0 : 1) }
}

function opened(copy: SiteCopy) {
  return 'file' in copy.database ? openSqlite(copy.database.file) : openPostgres(copy.database.url)
}

/** A copy of the 1M site runs every migration newer than its seed at start: minutes on PostgreSQL. */
const START_WAIT_MS = 20 * 60_000

async function onSite(copy: SiteCopy, size: SiteSize, routes: ScaleRoute[], seconds: number): Promise<SiteFigures> {
  const migrations: string[] = []
  // The server's log lines are JSON; the migrations' lines are kept for the start-up figures.
  const hear = (line: string) => {
    const msg = line.startsWith('{') ? (JSON.parse(line) as { msg?: unknown }).msg : undefined
    if (typeof msg === 'string' && msg.startsWith('migration ')) migrations.push(msg)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-scale-'))
  const env = {
    DATA_DIR: dataDir, ...copy.env, SEED_DEMO: '0', HEAVY_READ_LIMIT: '0', ACCESS_LOG_SAMPLE: '0', SCRYPT_LOG2N: '12', BENCH_LOOP_PORT: String(LOOP_PORT),
  }
  const figures = new Map<string, RouteFigures>()
  const started = performance.now()
  let app = await startApp(PORT, env, { imports: [LOOP_PROBE], hear, waitMs: START_WAIT_MS })
  const readyMs = performance.now() - started
  try {
    const fixture = await scaleFixture(opened(copy), size)
    for (const route of routes.filter((r) => !r.uncached)) figures.set(route.name, await measure(app, route, fixture, seconds))
    const uncached = routes.filter((r) => r.uncached)
    if (uncached.length > 0) {
      await app.stop()
      app = await startApp(PORT, { ...env, REPLY_CACHE_MS: '0' }, { imports: [LOOP_PROBE] })
      for (const route of uncached) figures.set(route.name, await measure(app, route, fixture, seconds))
    }
  } finally {
    await app.stop()
    await copy.remove()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { size, readyMs, migrations, routes: figures }
}

/**
 * A route's rate beside its rate at 10k, each taken as a share of /health's rate measured just
 * before it: the host's speed drifts over the minutes between the two, and raw rates would
 * compare the host with itself.
 */
const rateShare = (f: RouteFigures, base: RouteFigures) => (f.rps / f.healthRps) / (base.rps / base.healthRps)

const shareText = (share: number) => (Number.isFinite(share) ? `${share.toFixed(2)}×` : '—')

/** The goals a route missed at one size, beside its figures at 10k. */
function missed(route: ScaleRoute, f: RouteFigures, base: RouteFigures | undefined): string[] {
  const misses: string[] = []
  if (f.failures > 0) misses.push(`${f.failures} failed requests`)
  if (f.p99 > P99_GOAL_MS[route.side]) misses.push(`p99 ${f.p99.toFixed(0)} ms > ${P99_GOAL_MS[route.side]}`)
  if (f.holdMs > LOOP_GOAL_MS) misses.push(`one request held the event loop ${f.holdMs.toFixed(0)} ms > ${LOOP_GOAL_MS}`)
  if (base) {
    const ratio = Math.max(f.oneMs, ONE_REQUEST_FLOOR_MS) / Math.max(base.oneMs, ONE_REQUEST_FLOOR_MS)
    if (ratio > SIZE_FACTOR) misses.push(`one request ${ratio.toFixed(1)}× its 10k time`)
    if (rateShare(f, base) * SIZE_FACTOR < 1) misses.push(`req/s ${rateShare(f, base).toFixed(2)}× its 10k rate`)
  }
  return misses
}

const figure = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2))
const sizesOf = (sites: SiteFigures[]) => sites.map((s) => s.size).join(' / ')

/** Prints one database's figures; answers whether every goal was met. */
function report(title: string, sites: SiteFigures[], routes: ScaleRoute[], seconds: number): boolean {
  console.log(`  ${title}: sizes ${sizesOf(sites)} posts (users as many, orders ten times as many); c=${CONNECTIONS}, ${seconds} s per route;`
    + ` one request = median of ${ONE_REQUEST_RUNS}; goals: within ${SIZE_FACTOR}× of 10k, p99 ≤ ${P99_GOAL_MS.phone} ms (phone) / ${P99_GOAL_MS.console} ms (console),`
    + ` event loop held by one request ≤ ${LOOP_GOAL_MS} ms`)
  for (const site of sites) {
    console.log(`    start-up at ${site.size}: ready in ${(site.readyMs / 1000).toFixed(1)} s${site.migrations.length ? `; ${site.migrations.join('; ')}` : ', no migration to run'}`)
  }
  const base = sites.find((s) => s.size === '10k')
  const largest = sites[sites.length - 1]!
  let met = true
  for (const route of routes) {
    const all = sites.map((s) => s.routes.get(route.name)!)
    const first = base?.routes.get(route.name)
    const last = largest.routes.get(route.name)!
    const ratio = (a: number, b: number) => (first && largest !== base ? ` (${b > 0 ? `${(a / b).toFixed(1)}×` : '—'})` : '')
    const misses = sites.flatMap((s) => missed(route, s.routes.get(route.name)!, s === base ? undefined : first).map((m) => `${s.size}: ${m}`))
    met &&= misses.length === 0
    console.log(`    ${route.name.padEnd(36)} one request ${all.map((f) => figure(f.oneMs)).join(' / ')} ms${ratio(last.oneMs, first?.oneMs ?? 1)}`
      + `  ${all.map((f) => f.rps.toFixed(0)).join(' / ')} req/s${first && last !== first ? ` (${shareText(rateShare(last, first))} against /health)` : ''}`
      + `  p99 ${all.map((f) => f.p99.toFixed(0)).join(' / ')} ms  loop held ${all.map((f) => f.holdMs.toFixed(0)).join(' / ')} ms`
      + ` (under load ${all.map((f) => f.loadLoopMs.toFixed(0)).join(' / ')})`
      + `  ${misses.length ? `MISSED ${misses.join(', ')}` : 'met'}`)
  }
  return met
}

function sizesAsked(): SiteSize[] {
  const words = benchOptions.scale.split(',').map((w) => w.trim().toLowerCase()).filter((w) => w && w !== 'none')
  const unknown = words.filter((w) => !(w in SIZE_POSTS))
  if (unknown.length) throw new Error(`--scale takes ${Object.keys(SIZE_POSTS).join(', ')} or none, not ${unknown.join(', ')}`)
  return (Object.keys(SIZE_POSTS) as SiteSize[]).filter((size) => words.includes(size))
}

/** Measures the sites asked for with --scale on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set; answers whether every goal was met. */
export async function scaleBench(): Promise<boolean> {
  const sizes = sizesAsked()
  const routes = SCALE_ROUTES.filter((r) => routeAsked(r.name))
  if (sizes.length === 0 || routes.length === 0) return true
  const seconds = Number(benchOptions['scale-seconds'])
  const databases: Array<[string, (size: SiteSize) => Promise<SiteCopy>]> = [['SQLite', sqliteSite]]
  const postgresUrl = process.env.TEST_DATABASE_URL
  if (postgresUrl) databases.push(['PostgreSQL', (size) => postgresSite(postgresUrl, size)])
  let met = true
  for (const [title, site] of databases) {
    const sites: SiteFigures[] = []
    for (const size of sizes) sites.push(await onSite(await site(size), size, routes, seconds))
    const held = report(`sites of many posts, ${title}`, sites, routes, seconds)
    met &&= held
  }
  if (!met) console.log('  sites of many posts: goals MISSED (see the lines above)')
  return met
}
