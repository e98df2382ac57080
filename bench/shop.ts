import type { OrderRecord, PaymentResult, ProductRecord, SnatchHomeReply } from '../contract'

/** Orders submitted and paid per second against a running server. */

export interface BenchUser {
  /** Cookie header of a logged-in session. */
  cookie: string
  id: number
}

export interface OrderBench {
  ordersPerSecond: number
  /** Orders submitted and paid. */
  orders: number
  /** Submissions answered -1 (period taken) or payments refused. */
  refused: number
  seconds: number
}

async function getJson<T>(baseUrl: string, query: Record<string, string | number>, cookie?: string): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl}/api/index.php?${search}`, { headers: cookie ? { cookie } : {} })
  if (!res.ok) throw new Error(`${query.m}/${query.a}: status ${res.status}`)
  return (await res.json()) as T
}

/** The cheapest products with the most person-times, so that buyers rarely find a period taken. */
async function productsToBuy(baseUrl: string): Promise<ProductRecord[]> {
  const home = await getJson<SnatchHomeReply>(baseUrl, { m: 'index', a: 'snatch', page: 0, sort: 'all_person_number desc' })
  const products = (home.products ?? []).sort((a, b) => a.price - b.price).slice(0, 4)
  if (products.length === 0) throw new Error('no products on sale')
  return products
}

/**
 * Every user submits an order of one person-time and pays it with coin, again
 * and again, all users at once, for `ms` milliseconds. The users need coin
 * (the demo accounts have it).
 */
export async function benchOrders(baseUrl: string, users: BenchUser[], { ms = 3000 } = {}): Promise<OrderBench> {
  const products = await productsToBuy(baseUrl)
  let orders = 0
  let refused = 0
  const deadline = Date.now() + ms
  const started = Date.now()
  await Promise.all(users.map(async (user, u) => {
    for (let turn = u; Date.now() < deadline; turn++) {
      const pid = products[turn % products.length]!.id
      const order = await getJson<OrderRecord | -1 | null>(baseUrl, { m: 'index', a: 'submitOrder', pid, uid: user.id, pnum: 1 }, user.cookie)
      if (!order || order === -1) {
        refused += 1
        continue
      }
      const paid = await getJson<PaymentResult>(baseUrl, { m: 'index', a: 'payOrder', oid: order.id, payment: 'cashbalance' }, user.cookie)
      if (paid.status === 1) {
        orders += 1
      } else {
        refused += 1
        // An unpaid order would hold its person-time for half an hour.
        await getJson<PaymentResult>(baseUrl, { m: 'index', a: 'cancleOrder', oid: order.id }, user.cookie)
      }
    }
  }))
  const seconds = (Date.now() - started) / 1000
  return { ordersPerSecond: orders / seconds, orders, refused, seconds }
}
