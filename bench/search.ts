/*
 * Builds the app inside this process on an in-memory SQLite database, fills it with posts of one
 * user, then times searches sent through the app's injected requests, so no network time is
 * counted. The sorted times give p50 and p99, and the caller decides what a missed goal means.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app'
import { nowText, openSqlite } from '../server/src/db/database'
import { readSettings } from '../server/src/settings'

/**
 * Search latency at 10,000 posts on SQLite: queries of one, two and more characters, each
 * through the entry point as the app sends them, one at a time. Goal: p99 ≤ 20 ms.
 */

export const SEARCH_P99_GOAL_MS = 20
const POSTS = 10_000
const ROUNDS = 40

const WORDS = ['春节', '旅行', '美食', '火锅', '摄影', '数码', '耳机', '徒步', '海边', '攻略', '周末', '成都', '杭州', '咖啡', '露营', '骑行']
const QUERIES = ['锅', '春节', '摄影', '成都火锅', '旅行攻略', '周末 海边', '降噪耳机推荐']

/**
 * Seven shares no factor with the 16 words, so the second word also runs through them all: post 3
 * becomes 火锅数码第3篇, and the pairs repeat every 16 posts.
 */
function titleOf(i: number): string {
  return `${WORDS[i % WORDS.length]}${WORDS[(i * 7) % WORDS.length]}第${i}篇`
}

export async function searchBench(): Promise<{ p50: number; p99: number; met: boolean }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-search-bench-'))
  // One address sends every query: the limit of heavy reads per address is lifted.
  const app = await buildApp({ settings: { ...readSettings({}), dataDir, seedDemo: false, heavyReadLimit: 0 }, db: openSqlite(':memory:') })
  try {
    const { id: uid } = await app.db.insertInto('users')
      .values({ user: '13900000001', password_hash: 'x', nickname: '测试用户', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    // Batches are always 500 rows, so POSTS must stay a multiple of 500 or more posts go in than
    // it says. Each post is dated a minute before the previous one.
    for (let start = 0; start < POSTS; start += 500) {
      await app.db.insertInto('posts').values(Array.from({ length: 500 }, (_, k) => ({
        uid, title: titleOf(start + k), bword: `${titleOf(start + k + 3)}的正文，${WORDS[(start + k) % 5]}`, created_at: nowText(new Date(Date.now() - (start + k) * 60_000)),
      }))).execute()
    }
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of QUERIES) {
        const started = process.hrtime.bigint()
        const reply = await app.inject({ method: 'GET', url: '/api/index.php', query: { m: 'search', a: 'posts', q, page: String(round % 3) } })
        times.push(Number(process.hrtime.bigint() - started) / 1e6)
        if (reply.statusCode !== 200) throw new Error(`search "${q}" answered ${reply.statusCode}`)
      }
    }
    times.sort((a, b) => a - b)
    // Of 40 × 7 = 280 times, p99 reads index 277, the third slowest; the cap keeps a share of 1
    // inside the array.
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!
    return { p50: at(0.5), p99: at(0.99), met: at(0.99) <= SEARCH_P99_GOAL_MS }
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
