/*
 * Starts two server processes at once on one new PostgreSQL database, to show that their
 * first-start work does not collide. Both must report ready, and the post count must equal a
 * single seeding. Cleanup runs inside out: servers stop first, then the database is dropped.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { onOneConnection } from './db/database'
import { demoPosts } from './demo/demo-data'
import { getOnce, startServerProcess } from './server-process'
import { HEAVY_TEST_MS } from './testing'

/**
 * The suite is skipped when this variable is unset.
 */
const postgresUrl = process.env.TEST_DATABASE_URL

/** A new empty database on the test cluster; `drop` removes it and ends its sessions. */
async function emptyDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Lowercase hex keeps the name valid without quotes, and its randomness keeps parallel runs
  // apart.
  const name = `liyu_start_${randomBytes(6).toString('hex')}`
  await onOneConnection(url, (client) => client.query(`create database ${name}`))
  const own = new URL(url)
  own.pathname = `/${name}`
  return { url: own.toString(), drop: () => onOneConnection(url, async (client) => { await client.query(`drop database ${name} with (force)`) }) }
}

describe.skipIf(!postgresUrl)('servers started together on an empty PostgreSQL database', () => {
  it('all come up ready, the demo content seeded once', async () => {
    const database = await emptyDatabase(postgresUrl!)
    try {
      // Unlike Promise.all, this waits for both starts, so a server that came up is still stopped
      // when the other fails.
      const started = await Promise.allSettled([1, 2].map(() => startServerProcess({ DATABASE_URL: database.url })))
      const servers = started.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []))
      try {
        expect(started.flatMap((start) => (start.status === 'rejected' ? [String(start.reason)] : []))).toEqual([])
        expect(await Promise.all(servers.map(async ({ url }) => (await getOnce(`${url}/ready`)).status))).toEqual([200, 200])
        // The cast matters because the driver returns a bigint count as text.
        const { rows } = await onOneConnection(database.url, (client) => client.query<{ posts: number }>('select count(*)::int as posts from posts'))
        expect(rows).toEqual([{ posts: demoPosts.length }])
      } finally {
        for (const { child } of servers) child.kill('SIGTERM')
        // Exit code 0 shows that each server handled SIGTERM and ended by itself.
        expect(await Promise.all(servers.map(({ exited }) => exited))).toEqual(servers.map(() => 0))
      }
    } finally {
      await database.drop()
    }
  }, HEAVY_TEST_MS)
})
