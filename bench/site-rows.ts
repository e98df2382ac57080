/*
 * Computes a site's contents from its size alone and yields them table by table as plain arrays.
 * The size gives a plan of row counts, and one walk over every order gives a layout of what each
 * period sold. Each table then has a generator that makes its rows as the caller reads them.
 * Values come from the row's index, through remainders, a hash and an age curve, or from a
 * per-table random for texts. Periods and orders share the layout and the same order functions,
 * which keeps their totals in agreement.
 */
import { LEDGER_KINDS, type LedgerKind } from '../contract/records/ledger'
import { nowText } from '../server/src/db/database'
import { OrderStatus, PeriodStatus } from '../server/src/modules/shop/states'
import { bodyText, cityText, commentText, nicknameText, productTitle, randomOf, titleText } from './texts'

/**
 * The rows of a seeded site, made the same on every run: a few heavy authors, a heavy buyer,
 * recent periods selling hot, the newest month busiest, and a user whose messages are all old.
 * Ids and times grow together, as on a site that has been running for two years.
 */

export type SiteSize = '10k' | '100k' | '1m'

/** Posts per size; users as many, orders ten times as many. */
export const SIZE_POSTS: Record<SiteSize, number> = { '10k': 10_000, '100k': 100_000, '1m': 1_000_000 }

/**
 * Counts of the tables sized directly; photos, comments, likes and periods follow from the posts
 * and products.
 */
export interface SitePlan {
  users: number
  posts: number
  orders: number
  products: number
  messages: number
  audit: number
  ledger: number
}

export function planOf(size: SiteSize): SitePlan {
  // For '10k': 10,000 users and posts, 100,000 orders, 500 products, 30,000 messages and 50,000
  // ledger rows.
  const posts = SIZE_POSTS[size]
  return { users: posts, posts, orders: posts * 10, products: posts / 20, messages: posts * 3, audit: posts, ledger: posts * 5 }
}

/** Who and what the measured routes ask about. */
export const SITE = {
  heavyBuyer: 1,
  heavyBuyerOrders: 20_000,
  oldMessagesUser: 2,
  oldMessages: 20,
  heavyAuthors: [3, 4, 5, 6, 7],
  /** Each heavy author's share of the posts. */
  heavyAuthorShare: 0.02,
  periodsPerProduct: 10,
  hotPeriods: 20,
  /** The share of the orders that went to the hot periods in the last two hours. */
  hotOrderShare: 0.2,
  busyPostComments: 200,
}

/** The account (a phone number) of user `id`. */
export const phoneOf = (id: number): string => `1391${String(id).padStart(7, '0')}`

/** A table's rows: column names and the rows, in chunks. */
export interface TableRows {
  table: string
  columns: string[]
  /**
   * A function, so rows are made while they are read and a large table need not be held in memory.
   * Each row lists its values in the order of `columns`.
   */
  rows: () => Iterable<unknown[]>
}

const DAY = 86_400_000
/**
 * Read once at load, so the ages in all tables count back from the same instant.
 */
const now = Date.now()
const at = (msAgo: number) => nowText(new Date(now - msAgo))
/** A number of its own for each index: spreads users and choices without a random stream. */
const spread = (i: number, salt = 0) => (Math.imul(i ^ salt, 2654435761) >>> 0) % 1_000_003

/** The age of the i-th of n rows over two years, the newest month holding 16% of them. */
function ageOf(i: number, n: number): number {
  // The two straight pieces meet at 30 days, where x is 0.84. Of 10,000 rows, row 4,200 is 380
  // days old (730 - 0.5 × 700) and row 9,200 is 15 days old.
  const x = i / n
  return x < 0.84 ? 730 * DAY - (x / 0.84) * 700 * DAY : 30 * DAY * (1 - (x - 0.84) / 0.16)
}

/**
 * The same 0.84 as in ageOf, so the hot posts are those of the newest month; change both together.
 */
const isHot = (post: number, plan: SitePlan) => post > plan.posts * 0.84
/**
 * The last post is the busy one. Among older posts, remainders 17 to 19 of 20 get no comment and
 * the rest get one.
 */
const commentsOf = (post: number, plan: SitePlan) => (post === plan.posts ? SITE.busyPostComments : isHot(post, plan) ? 8 : post % 20 < 17 ? 1 : 0)
const likesOf = (post: number, plan: SitePlan) => (isHot(post, plan) ? 12 : 1 + (post % 10 < 3 ? 1 : 0))

function authorOf(post: number, plan: SitePlan): number {
  // Each heavy author takes 20 of every 1,000 posts: post 45 gives 45 / 20, so index 2 and author
  // 5. Remainders from 100 up go to users 8 and above, which leaves ids 1 and 2 without posts.
  const heavy = Math.floor((post % 1000) / (1000 * SITE.heavyAuthorShare))
  return heavy < SITE.heavyAuthors.length ? SITE.heavyAuthors[heavy]! : 8 + (spread(post, 1) % (plan.users - 7))
}

function users(plan: SitePlan): TableRows {
  const random = randomOf(11)
  return {
    table: 'users', columns: ['id', 'user', 'password_hash', 'nickname', 'phone', 'money', 'points', 'created_at'],
    * rows() {
      for (let id = 1; id <= plan.users; id++) {
        // Dividing by users + 1 and adding a day keeps even the newest account more than a day
        // old.
        yield [id, phoneOf(id), 'seeded', nicknameText(random, id), phoneOf(id), id === SITE.heavyBuyer ? 1_000_000 : spread(id) % 500, spread(id, 2) % 3000, at(ageOf(id, plan.users + 1) + DAY)]
      }
    },
  }
}

function posts(plan: SitePlan): TableRows {
  const random = randomOf(12)
  return {
    table: 'posts', columns: ['id', 'uid', 'title', 'bword', 'city', 'video', 'created_at', 'hidden'],
    * rows() {
      for (let id = 1; id <= plan.posts; id++) {
        yield [id, authorOf(id, plan), titleText(random), bodyText(random), cityText(random),
          id % 20 === 7 ? '/upload/bench/clip.mp4' : '', at(ageOf(id, plan.posts)), id % 100 === 50 ? 1 : 0]
      }
    },
  }
}

function postPhotos(plan: SitePlan): TableRows {
  return {
    table: 'post_photos', columns: ['bid', 'path', 'sort'],
    * rows() {
      // Every third post gets a single photo, the paths cycling through 50 names.
      for (let bid = 3; bid <= plan.posts; bid += 3) yield [bid, `/upload/bench/${bid % 50}.jpg`, 0]
    },
  }
}

function comments(plan: SitePlan): TableRows {
  const random = randomOf(13)
  return {
    table: 'comments', columns: ['bid', 'uid', 'content', 'created_at'],
    * rows() {
      for (let bid = 1; bid <= plan.posts; bid++) {
        const age = ageOf(bid, plan.posts)
        for (let k = 0; k < commentsOf(bid, plan); k++) {
          // No post has more than 200 comments, so bid * 256 + k is different for each comment.
          // Comments follow their post seven minutes apart; the floor of 0 keeps those on the
          // newest posts out of the future.
          yield [bid, 1 + (spread(bid * 256 + k, 3) % plan.users), commentText(random), at(Math.max(0, age - (k + 1) * 7 * 60_000))]
        }
      }
    },
  }
}

function likes(plan: SitePlan): TableRows {
  return {
    table: 'post_likes', columns: ['bid', 'uid', 'created_at'],
    * rows() {
      for (let bid = 1; bid <= plan.posts; bid++) {
        const when = at(ageOf(bid, plan.posts))
        // The step of 9973 gives a post's likes different users at each of the sizes. With 10,000
        // users, post 1 is liked by users 32 and 5.
        for (let j = 0; j < likesOf(bid, plan); j++) yield [bid, ((bid * 31 + j * 9973) % plan.users) + 1, when]
      }
    },
  }
}

function products(plan: SitePlan): TableRows {
  const random = randomOf(14)
  return {
    table: 'products', columns: ['id', 'title', 'litpic', 'total_price', 'price', 'all_person_number', 'hits', 'sort', 'created_at'],
    * rows() {
      for (let id = 1; id <= plan.products; id++) {
        // orders() works out the price from the product id with this same formula, so the two must
        // change together.
        const price = 1 + (id % 5)
        yield [id, productTitle(random, id), '/upload/bench/product.jpg', price * 300, price, 300, spread(id, 4) % 10_000, id % 50 === 0 ? 1 : 0, at(ageOf(id, plan.products) + DAY)]
      }
    },
  }
}

/** Where the orders go: which period each order joins, worked out once for both tables. */
interface OrderLayout {
  /**
   * Orders up to this number go to drawn periods, the later ones to the hot periods.
   */
  normal: number
  /**
   * How many periods are drawn: all but the last of each product.
   */
  drawn: number
  /** Person-times of each period (by id), its first order and who placed it. */
  sold: Int32Array
  /**
   * 0 means that no order has joined the period, since order ids start at 1.
   */
  firstOrder: Int32Array
  firstBuyer: Int32Array
  /**
   * Age in ms of the period's latest order; stays 0 for a period without orders.
   */
  lastAge: Float64Array
}

/**
 * Depends on the order number alone, so layoutOf and orders() count the same 1 to 3 person-times
 * for an order.
 */
const pnumOf = (order: number) => 1 + (spread(order, 5) % 3)
/**
 * Both arguments start at 1, and so do the ids: period 5 of product 251 is 2505.
 */
const periodIdOf = (product: number, n: number) => (product - 1) * SITE.periodsPerProduct + n

/** The period, buyer and age of an order: the normal ones in time order through the drawn periods, then the hot ones. */
function orderOf(order: number, plan: SitePlan, layout: Pick<OrderLayout, 'normal' | 'drawn'>): { period: number; uid: number; age: number; pid: number } {
  // Hot orders take turns over the selling period of products 1 to 20, their ages falling from two
  // hours towards zero. With 80,000 normal orders of 100,000, order 90,000 joins period 10 about
  // an hour ago.
  if (order > layout.normal) {
    const pid = 1 + ((order - layout.normal) % SITE.hotPeriods)
    return { period: periodIdOf(pid, SITE.periodsPerProduct), uid: 8 + (spread(order, 6) % (plan.users - 7)), age: 2 * 3_600_000 * (1 - (order - layout.normal) / (plan.orders - layout.normal + 1)), pid }
  }
  // Spreads the normal orders evenly over the drawn periods, the first period of every product
  // before any second one. With 80,000 normal orders and 4,500 drawn periods, order 40,001 gives d
  // = 2250: product 251, period 5.
  const d = Math.floor(((order - 1) / layout.normal) * layout.drawn)
  const pid = (d % plan.products) + 1
  // With 80,000 normal orders every fourth is the heavy buyer's, 20,000 in all. With fewer normal
  // orders than heavyBuyerOrders this would be 0, and the remainder NaN, so the heavy buyer would
  // get none.
  const everyHeavy = Math.floor(layout.normal / SITE.heavyBuyerOrders)
  const uid = order % everyHeavy === 0 ? SITE.heavyBuyer : 8 + (spread(order, 6) % (plan.users - 7))
  // The added three hours keep every normal order older than the hot ones, which are at most two
  // hours old.
  return { period: periodIdOf(pid, Math.floor(d / plan.products) + 1), uid, age: ageOf(order, layout.normal) + 3 * 3_600_000, pid }
}

function layoutOf(plan: SitePlan): OrderLayout {
  // One slot more than there are periods, because the arrays are indexed by period id and slot 0
  // stays unused.
  const periods = plan.products * SITE.periodsPerProduct + 1
  const layout: OrderLayout = {
    normal: Math.round(plan.orders * (1 - SITE.hotOrderShare)), drawn: plan.products * (SITE.periodsPerProduct - 1),
    sold: new Int32Array(periods), firstOrder: new Int32Array(periods), firstBuyer: new Int32Array(periods), lastAge: new Float64Array(periods),
  }
  // Must run in ascending order: the first order seen in a period is kept as its first, while
  // lastAge is overwritten until the latest one remains.
  for (let order = 1; order <= plan.orders; order++) {
    const { period, uid, age } = orderOf(order, plan, layout)
    if (layout.firstOrder[period] === 0) {
      layout.firstOrder[period] = order
      layout.firstBuyer[period] = uid
    }
    layout.sold[period]! += pnumOf(order)
    layout.lastAge[period] = age
  }
  return layout
}

function periods(plan: SitePlan, layout: OrderLayout): TableRows {
  return {
    table: 'periods', columns: ['id', 'pid', 'period_no', 'all_person_number', 'reserved', 'sold', 'status', 'seed', 'seed_hash', 'snatch_no', 'win_uid', 'win_order_id', 'opened_at', 'drawn_at'],
    * rows() {
      for (let pid = 1; pid <= plan.products; pid++) {
        for (let n = 1; n <= SITE.periodsPerProduct; n++) {
          const id = periodIdOf(pid, n)
          const sold = layout.sold[id]!
          const selling = n === SITE.periodsPerProduct
          const seed = `${'0'.repeat(56)}${id.toString(16).padStart(8, '0')}`
          const opened = at(ageOf(pid + (n - 1) * plan.products, layout.drawn) + 6 * 3_600_000)
          // A selling period has room for at least twice what it sold, so buyers still find
          // places. A drawn one is exactly full, and its winning number 10,000,001 is the first
          // number of its first order; without orders, winner and order are null.
          yield selling
            ? [id, pid, n, Math.max(300, sold * 2), sold, sold, PeriodStatus.selling, seed, seed, null, null, null, opened, null]
            : [id, pid, n, Math.max(1, sold), sold, sold, PeriodStatus.drawn, seed, seed, 10_000_001, layout.firstBuyer[id] || null, layout.firstOrder[id] || null, opened, at(Math.max(0, layout.lastAge[id]! - 3_600_000))]
        }
      }
    },
  }
}

function orders(plan: SitePlan, layout: OrderLayout): TableRows {
  return {
    table: 'snatch_orders', columns: ['id', 'orderid', 'uid', 'pid', 'period_id', 'pnum', 'price', 'totalmoney', 'status', 'payment', 'first_no', 'created_at', 'expires_at', 'paid_at'],
    * rows() {
      // The next free number of each period, made anew for each reading. An order of 3 that starts
      // at 10,000,001 moves it to 10,000,004, so the ranges in a period neither overlap nor leave
      // gaps.
      const next = new Int32Array(layout.sold.length).fill(10_000_001)
      for (let id = 1; id <= plan.orders; id++) {
        const { period, uid, age, pid } = orderOf(id, plan, layout)
        const pnum = pnumOf(id)
        const price = 1 + (pid % 5)
        // One time serves as created, expiring and paid, as every seeded order is already paid.
        const when = at(age)
        yield [id, `S${id}`, uid, pid, period, pnum, price, pnum * price, OrderStatus.paid, 'cashbalance', next[period], when, when, when]
        next[period]! += pnum
      }
    },
  }
}

const MESSAGE_KINDS = ['interact', 'money', 'shop', 'system'] as const

function messages(plan: SitePlan): TableRows {
  const random = randomOf(15)
  return {
    table: 'messages', columns: ['uid', 'kind', 'event', 'actor_uid', 'text', 'is_read', 'created_at'],
    * rows() {
      for (let j = 1; j <= plan.messages; j++) {
        const old = j <= SITE.oldMessages
        // The other branches give user 1 or ids from 8 up, so user 2 has just these 20 messages.
        // Every fiftieth message goes to the heavy buyer.
        const uid = old ? SITE.oldMessagesUser : j % 50 === 0 ? SITE.heavyBuyer : 8 + (spread(j, 7) % (plan.users - 7))
        const kind = MESSAGE_KINDS[j % MESSAGE_KINDS.length]!
        // Halving the age keeps the other messages within a year, well after the old ones at 400
        // days. Only 'interact' messages name an actor, and every third message is unread.
        yield [uid, kind, kind === 'interact' ? 'comment' : 'notice', kind === 'interact' ? 1 + (spread(j, 8) % plan.users) : null,
          commentText(random).slice(0, 60), j % 3 === 0 ? 0 : 1, at(old ? 400 * DAY : ageOf(j, plan.messages) / 2)]
      }
    },
  }
}

const AUDIT_KINDS = ['users.adjust', 'users.ban', 'content.hide', 'products.save', 'periods.close', 'wins.ship']

function audit(plan: SitePlan): TableRows {
  return {
    table: 'audit_log', columns: ['actor', 'kind', 'target', 'after_value', 'created_at'],
    * rows() {
      for (let j = 1; j <= plan.audit; j++) {
        // Actor and kind both follow j, and 4 and 6 share the factor 2, so each actor meets only
        // three of the six kinds: op1 and op3 the even positions, op2 and op4 the odd ones.
        yield [`op${1 + (j % 4)}`, AUDIT_KINDS[j % AUDIT_KINDS.length]!, `user:${1 + (spread(j, 9) % plan.users)}`, '{}', at(ageOf(j, plan.audit))]
      }
    },
  }
}

const LEDGER_ROW_KINDS = Object.keys(LEDGER_KINDS) as LedgerKind[]

function ledger(plan: SitePlan): TableRows {
  return {
    table: 'coin_ledger', columns: ['uid', 'currency', 'amount', 'balance', 'reason', 'kind', 'created_at'],
    * rows() {
      for (let j = 1; j <= plan.ledger; j++) {
        const kind = LEDGER_ROW_KINDS[j % LEDGER_ROW_KINDS.length]!
        // The kind's name decides the sign: refunds, names ending in '_in' and 'recharge' add
        // coin, and any other kind takes it away.
        const amount = (1 + (spread(j, 10) % 100)) * (kind.endsWith('refund') || kind.endsWith('_in') || kind === 'recharge' ? 1 : -1)
        // The balance is a number of its own, not a running sum of the user's amounts.
        yield [1 + (spread(j, 11) % plan.users), 'money', amount, spread(j, 12) % 10_000, LEDGER_KINDS[kind], kind, at(ageOf(j, plan.ledger))]
      }
    },
  }
}

/** Every table's rows, parents before the rows that point at them. */
export function siteRows(size: SiteSize): TableRows[] {
  const plan = planOf(size)
  // Walks all the orders at once, before any row is read: ten million of them for '1m'. Periods
  // and orders must be given this same layout.
  const layout = layoutOf(plan)
  return [users(plan), posts(plan), postPhotos(plan), comments(plan), likes(plan), products(plan), periods(plan, layout), orders(plan, layout),
    messages(plan), audit(plan), ledger(plan)]
}
