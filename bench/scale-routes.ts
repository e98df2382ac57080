import { CONSOLE_API, consoleRoutes, type RouteKey } from '../contract/admin'
import { hashPassword } from '../server/src/identity/password'
import { startSession, SESSION_COOKIE } from '../server/src/identity/session'
import { OPERATOR_COOKIE, startOperatorSession } from '../server/src/console/session'
import { closeDatabase, nowText } from '../server/src/db/database'
import type { Db } from '../server/src/db/schema'
import { phoneOf, planOf, SITE, type SiteSize } from './site-rows'

/**
 * The routes measured at every size of site, in one table: what each asks, and whether it is the
 * phone's (p99 ≤ 50 ms) or the console's (p99 ≤ 200 ms). Adjust a route's request here when
 * its action's form changes.
 */

export interface ScaleFixture {
  size: SiteSize
  heavyBuyerCookie: string
  oldMessagesCookie: string
  operatorCookie: string
}

export interface ScaleRequest {
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface ScaleRoute {
  name: string
  side: 'phone' | 'console'
  /** Measured on a server whose reply cache is off. */
  uncached?: boolean
  request(fixture: ScaleFixture): ScaleRequest
}

export const P99_GOAL_MS = { phone: 50, console: 200 } as const

/** A phone's request headers: it takes compressed answers. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' }

const phone = (name: string, query: (f: ScaleFixture) => string, cookie?: (f: ScaleFixture) => string, uncached?: boolean): ScaleRoute => ({
  name, side: 'phone', uncached,
  request: (f) => ({ path: `/api/index.php?${query(f)}`, method: 'GET', headers: { ...PHONE, ...(cookie ? { cookie: cookie(f) } : {}) } }),
})

const desk = (name: string, key: RouteKey, body: (f: ScaleFixture) => object): ScaleRoute => ({
  name, side: 'console',
  request: (f) => ({
    path: CONSOLE_API + consoleRoutes[key].path, method: 'POST', body: JSON.stringify(body(f)),
    headers: { 'content-type': 'application/json', cookie: f.operatorCookie },
  }),
})

const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

// The searched words are in about 2% of the posts: a word in most of them fills a page from the first rows read.
export const SCALE_ROUTES: ScaleRoute[] = [
  phone('search/posts, 2 characters', () => q({ m: 'search', a: 'posts', q: '银杏', page: 0 })),
  phone('search/posts, 3 characters', () => q({ m: 'search', a: 'posts', q: '咖啡馆', page: 0 })),
  phone('search/posts, 16 single characters', () => q({ m: 'search', a: 'posts', q: '今 天 我 们 去 吃 了 火 锅 真 的 好 开 心 哈 啊', page: 0 })),
  phone('search/users, 2 characters', () => q({ m: 'search', a: 'users', q: '小鱼', page: 0 })),
  phone('bbs/getRecommendList', () => q({ m: 'bbs', a: 'getRecommendList' })),
  phone('a heavy buyer\'s snatch records', () => q({ m: 'user', a: 'snatchRecords', uid: SITE.heavyBuyer, page: 0 })),
  desk('console users.list, a phone number', 'users.list', (f) => ({ q: phoneOf(planOf(f.size).users / 2), page: 1 })),
  desk('console content.posts page 1', 'content.posts', () => ({ page: 1 })),
  desk('console audit.list page 1', 'audit.list', () => ({ page: 1 })),
  desk('console products.list page 1', 'products.list', () => ({ page: 1 })),
  phone('product list, reply cache off', () => q({ m: 'index', a: 'snatch', page: 0, sort: 'hits desc' }), undefined, true),
  phone('feed Bbs/findAllBbs', () => q({ m: 'Bbs', a: 'findAllBbs' })),
  phone('post detail Bbs/findBbsById', (f) => q({ m: 'Bbs', a: 'findBbsById', bid: planOf(f.size).posts, uid: '' })),
  phone('product list index/snatch', () => q({ m: 'index', a: 'snatch', page: 0, sort: 'hits desc' })),
  phone('message/unreadCount', () => q({ m: 'message', a: 'unreadCount', uid: SITE.heavyBuyer }), (f) => f.heavyBuyerCookie),
  phone('message/list, old messages', () => q({ m: 'message', a: 'list', uid: SITE.oldMessagesUser, kind: 'all', page: 0 }), (f) => f.oldMessagesCookie),
]

/** Sessions for the users the routes ask as, and an operator who may read every console list. */
export async function scaleFixture(db: Db, size: SiteSize): Promise<ScaleFixture> {
  try {
    const { id: operator } = await db.insertInto('operators')
      .values({ account: `bench-${Date.now()}`, password_hash: await hashPassword('bench-operator-pass', 10), role: 'super', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    return {
      size,
      heavyBuyerCookie: `${SESSION_COOKIE}=${await startSession(db, SITE.heavyBuyer)}`,
      oldMessagesCookie: `${SESSION_COOKIE}=${await startSession(db, SITE.oldMessagesUser)}`,
      operatorCookie: `${OPERATOR_COOKIE}=${await startOperatorSession(db, operator)}`,
    }
  } finally {
    await closeDatabase(db)
  }
}
