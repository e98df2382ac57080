import fs from 'node:fs'
import path from 'node:path'
import { migrate, onOneConnection, openPostgres, openSqlite } from '../server/src/db/database'
import { postgresSink, sqliteSink, type RowSink } from './row-sink'
import { siteRows, type SiteSize, type TableRows } from './site-rows'

/**
 * Seeded sites kept between runs: a 1M site takes minutes to seed, so each is seeded once per
 * seed version and reused while its marker matches. Each run measures a fresh copy of it, on
 * which the server runs the migrations after SEED_SCHEMA as it does at start-up.
 */

/** Raised whenever the rows or the schema they are written for change. */
const SEED_VERSION = 1
/** The last migration of the schema the rows are written for; the ones after it run at the server's start. */
export const SEED_SCHEMA = '2027_01_06_001_site_keys'
/** A site older than this is seeded again: its recent weeks would no longer be recent. */
const MAX_AGE_MS = 7 * 86_400_000
export const SITES_DIR = path.resolve('var/bench-sizes')

interface Marker {
  version: number
  schema: string
  size: SiteSize
  seededAt: number
}

const markerOf = (size: SiteSize): Marker => ({ version: SEED_VERSION, schema: SEED_SCHEMA, size, seededAt: Date.now() })

function current(text: string | null | undefined, size: SiteSize): boolean {
  if (!text) return false
  const marker = JSON.parse(text) as Marker
  return marker.version === SEED_VERSION && marker.schema === SEED_SCHEMA && marker.size === size && Date.now() - marker.seededAt < MAX_AGE_MS
}

async function fill(sink: RowSink, tables: TableRows[]): Promise<void> {
  for (const rows of tables) await sink.write(rows)
  await sink.finish()
}

async function timed(what: string, work: () => Promise<void>): Promise<void> {
  const started = performance.now()
  await work()
  console.log(`  seeded ${what} in ${((performance.now() - started) / 1000).toFixed(0)} s`)
}

/** A working copy of the site, removed by `remove`; `env` points the server at it. */
export interface SiteCopy {
  env: Record<string, string>
  /** Where the bench opens the copy itself: the SQLite file or the PostgreSQL URL. */
  database: { file: string } | { url: string }
  remove(): Promise<void>
}

export async function sqliteSite(size: SiteSize): Promise<SiteCopy> {
  fs.mkdirSync(SITES_DIR, { recursive: true })
  const file = path.join(SITES_DIR, `sqlite-${size}.sqlite`)
  const markerFile = `${file}.json`
  if (!fs.existsSync(file) || !current(fs.existsSync(markerFile) ? fs.readFileSync(markerFile, 'utf8') : null, size)) {
    fs.rmSync(markerFile, { force: true })
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    await timed(`the ${size} site on SQLite`, async () => {
      const db = openSqlite(file)
      await migrate(db, undefined, SEED_SCHEMA).finally(() => db.destroy())
      const tables = siteRows(size)
      await fill(sqliteSink(file, tables), tables)
    })
    fs.writeFileSync(markerFile, JSON.stringify(markerOf(size)))
  }
  // A copy left by a run that was stopped halfway goes: one copy of a 1M site is gigabytes.
  for (const entry of fs.readdirSync(SITES_DIR)) if (entry.startsWith('run-')) fs.rmSync(path.join(SITES_DIR, entry), { recursive: true, force: true })
  const dataDir = fs.mkdtempSync(path.join(SITES_DIR, 'run-'))
  const copy = path.join(dataDir, 'liyu.sqlite')
  fs.copyFileSync(file, copy, fs.constants.COPYFILE_FICLONE)
  return {
    env: { DATA_DIR: dataDir }, database: { file: copy },
    remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

/** The URL of another database on the same PostgreSQL server. */
function databaseUrl(url: string, name: string): string {
  const other = new URL(url)
  other.pathname = `/${name}`
  return other.toString()
}

const databaseName = (url: string) => new URL(url).pathname.slice(1)

/** The seeded database is the template of each run's copy, so nothing stays connected to it. */
export async function postgresSite(url: string, size: SiteSize): Promise<SiteCopy> {
  const seeded = `${databaseName(url)}_${size}`
  const copy = `${databaseName(url)}_run`
  const { rows } = await onOneConnection(url, (c) => c.query<{ marker: string | null }>(
    `select shobj_description(oid, 'pg_database') as marker from pg_database where datname = $1`, [seeded]))
  if (!current(rows[0]?.marker, size)) {
    await onOneConnection(url, async (c) => {
      await c.query(`drop database if exists ${seeded}`)
      await c.query(`create database ${seeded}`)
    })
    await timed(`the ${size} site on PostgreSQL`, async () => {
      const db = openPostgres(databaseUrl(url, seeded))
      await migrate(db, undefined, SEED_SCHEMA).finally(() => db.destroy())
      const tables = siteRows(size)
      await fill(await postgresSink(databaseUrl(url, seeded), tables), tables)
    })
    await onOneConnection(url, (c) => c.query(`comment on database ${seeded} is '${JSON.stringify(markerOf(size))}'`))
  }
  const dropCopy = () => onOneConnection(url, (c) => c.query(`drop database if exists ${copy}`))
  await dropCopy()
  await onOneConnection(url, (c) => c.query(`create database ${copy} template ${seeded}`))
  const copyUrl = databaseUrl(url, copy)
  return { env: { DATABASE_URL: copyUrl }, database: { url: copyUrl }, remove: async () => { await dropCopy() } }
}
