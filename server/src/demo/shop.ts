import { putMedia, type MediaStore } from '../media/store'
import sharp from 'sharp'
import { shopNow } from '../modules/shop/clock'
import { payOrders, reserveOrder } from '../modules/shop/orders'
import { createProduct } from '../modules/shop/products'
import { openBalances } from '../modules/wallet/ledger'
import type { Beacon } from '../modules/shop/beacon'
import { drawWhenDue } from '../modules/shop/drawer'
import { PeriodStatus } from '../modules/shop/states'
import { timeOfRound } from '../../../contract/beacon'
import { inTransaction } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { scenePicture, type Scene } from './pictures'

/**
 * The demo shop: categories, products in several cities and at several prices
 * (some at ten coins a person-time), banner ads, past periods drawn from real
 * purchases of the demo users (so every result can be checked like a live one),
 * and current periods at every stage, some only a few person-times short.
 */

export interface ShopSeedOptions {
  /** Where the demo's pictures are put, under `upload/`. */
  media: MediaStore
  /** The beacon the past periods were drawn with. */
  beacon: Beacon
  now?: Date
}

const mediaDir = 'upload/shop'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Demo users hold at least this much, enough to buy out the nearly sold-out periods. */
const DEMO_MONEY = 20000
const DEMO_POINTS = 5000

const categories = ['手机数码', '电脑办公', '家用电器', '美食特产', '美妆个护', '运动户外'] as const
type Category = (typeof categories)[number]

const sceneOf: Record<Category, Scene> = {
  手机数码: 'gadget', 电脑办公: 'room', 家用电器: 'room', 美食特产: 'plate', 美妆个护: 'flower', 运动户外: 'mountains',
}

interface DemoProduct {
  title: string
  category: Category
  /** Value in yuan. */
  value: number
  /** Coin per person-time; the period needs value / price person-times. */
  price: 1 | 10
  city: string
  hits: number
  /** Periods drawn before today. */
  drawn: number
  /** The current period: the share already sold, or how many person-times are still left. */
  current: { share: number } | { left: number }
}

const demoProducts: DemoProduct[] = [
  { title: '无线降噪蓝牙耳机', category: '手机数码', value: 899, price: 1, city: '杭州市', hits: 862, drawn: 3, current: { share: 0.6 } },
  { title: '栎羽 X5 智能手机 8GB+256GB', category: '手机数码', value: 3999, price: 10, city: '深圳市', hits: 1530, drawn: 2, current: { left: 3 } },
  { title: '智能手表 运动版', category: '手机数码', value: 1299, price: 1, city: '上海市', hits: 433, drawn: 1, current: { share: 0.35 } },
  { title: '轻薄笔记本电脑 14英寸', category: '电脑办公', value: 5999, price: 1, city: '北京市', hits: 977, drawn: 0, current: { share: 0.12 } },
  { title: '机械键盘 87键 茶轴', category: '电脑办公', value: 399, price: 10, city: '杭州市', hits: 318, drawn: 4, current: { left: 2 } },
  { title: '27英寸 4K 显示器', category: '电脑办公', value: 1899, price: 1, city: '成都市', hits: 254, drawn: 1, current: { left: 5 } },
  { title: '扫地机器人', category: '家用电器', value: 2499, price: 1, city: '广州市', hits: 690, drawn: 1, current: { share: 0.48 } },
  { title: '破壁料理机', category: '家用电器', value: 599, price: 10, city: '上海市', hits: 205, drawn: 3, current: { left: 1 } },
  { title: '空气净化器', category: '家用电器', value: 1599, price: 1, city: '北京市', hits: 122, drawn: 0, current: { share: 0.05 } },
  { title: '西湖龙井 明前特级 250g', category: '美食特产', value: 680, price: 10, city: '杭州市', hits: 541, drawn: 2, current: { left: 4 } },
  { title: '鲜花饼礼盒', category: '美食特产', value: 99, price: 1, city: '昆明市', hits: 388, drawn: 5, current: { share: 0.7 } },
  { title: '五常大米 10kg', category: '美食特产', value: 129, price: 1, city: '哈尔滨市', hits: 176, drawn: 2, current: { left: 2 } },
  { title: '精华护肤套装', category: '美妆个护', value: 900, price: 10, city: '上海市', hits: 459, drawn: 1, current: { share: 0.4 } },
  { title: '声波电动牙刷', category: '美妆个护', value: 299, price: 1, city: '深圳市', hits: 267, drawn: 3, current: { left: 3 } },
  { title: '折叠自行车', category: '运动户外', value: 1699, price: 1, city: '杭州市', hits: 143, drawn: 0, current: { share: 0.22 } },
  { title: '户外双人帐篷', category: '运动户外', value: 500, price: 10, city: '成都市', hits: 301, drawn: 2, current: { share: 0.3 } },
]

/** Where the demo buyers' addresses lie. */
const places = [
  { ip: '36.24.105.17', region: '浙江省', city: '杭州市' },
  { ip: '101.86.33.201', region: '上海市', city: '上海市' },
  { ip: '123.120.9.88', region: '北京市', city: '北京市' },
  { ip: '113.87.160.4', region: '广东省', city: '深圳市' },
  { ip: '171.221.70.39', region: '四川省', city: '成都市' },
]

/** Deterministic pseudo-random numbers, so every seed splits the purchases alike. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function picturePath(scene: Scene, variant: number): string {
  return `${mediaDir}/${scene}_${variant}.jpg`
}

/** Picture paths of a product: three colour sets of its category's scene. */
function productPictures(index: number, category: Category): string[] {
  return [0, 1, 2].map((k) => picturePath(sceneOf[category], (index + k) % 4))
}

/** A wide banner: a gradient with a few soft shapes. */
function bannerPicture(hues: [number, number]): Promise<Buffer> {
  const [from, to] = hues
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">'
    + '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">'
    + `<stop offset="0" stop-color="hsl(${from},75%,58%)"/><stop offset="1" stop-color="hsl(${to},80%,50%)"/></linearGradient></defs>`
    + '<rect width="750" height="300" fill="url(#g)"/>'
    + '<circle cx="600" cy="60" r="140" fill="#fff" opacity="0.15"/><circle cx="120" cy="290" r="110" fill="#fff" opacity="0.12"/>'
    + '<rect x="70" y="95" width="330" height="34" rx="17" fill="#fff" opacity="0.9"/>'
    + '<rect x="70" y="150" width="220" height="22" rx="11" fill="#fff" opacity="0.6"/>'
    + '<polygon points="520,230 600,110 680,230" fill="#fff" opacity="0.5"/></svg>'
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}

const banners: [number, number][] = [[350, 20], [200, 250], [30, 50]]

async function writeMedia(media: MediaStore): Promise<void> {
  const pictures = new Map<string, [Scene, number]>()
  demoProducts.forEach((p, i) => productPictures(i, p.category).forEach((file, k) => pictures.set(file, [sceneOf[p.category], (i + k) % 4])))
  await Promise.all([
    ...[...pictures].map(async ([file, [scene, variant]]) => putMedia(media, file, await scenePicture(scene, variant))),
    ...banners.map(async (hues, i) => putMedia(media, `${mediaDir}/banner${i + 1}.jpg`, await bannerPicture(hues))),
  ])
}

/** Splits `total` person-times into purchases of demo users, spread over a time span. */
function purchasesOf(total: number, users: number[], random: () => number): { uid: number; pnum: number; place: (typeof places)[number] }[] {
  const parts = Math.max(1, Math.min(total, 3 + Math.floor(random() * 10)))
  const cuts = new Set<number>()
  while (cuts.size < parts - 1) cuts.add(1 + Math.floor(random() * (total - 1)))
  const edges = [0, ...[...cuts].sort((a, b) => a - b), total]
  return edges.slice(1).map((edge, i) => ({
    uid: users[Math.floor(random() * users.length)]!,
    pnum: edge - edges[i]!,
    place: places[Math.floor(random() * places.length)]!,
  }))
}

/** Buys through the shop's own order and payment code, at past moments between `from` and `to`. */
async function buyOut(tx: DbOrTx, pid: number, total: number, users: number[], from: number, to: number, random: () => number,
  beacon: Beacon): Promise<void> {
  const purchases = purchasesOf(total, users, random)
  for (const [i, purchase] of purchases.entries()) {
    const at = new Date(from + Math.floor(((to - from) * (i + 1)) / purchases.length))
    const order = await reserveOrder(tx, { uid: purchase.uid, pid, pnum: purchase.pnum, ip: purchase.place.ip, place: purchase.place }, at)
    if (!order || order === 'sold-out') throw new Error(`demo purchase of product ${pid} found no person-times`)
    const paidAt = new Date(at.getTime() + 20_000)
    const paid = await payOrders(tx, purchase.uid, [order.id], 'jubaopay', beacon, paidAt)
    if (paid.status !== 1) throw new Error(`demo purchase of product ${pid} not paid: ${paid.message}`)
  }
}

/** Draws the product's period that sold out in the past, at the moment its beacon round came out. */
async function drawPast(tx: DbOrTx, pid: number, beacon: Beacon): Promise<void> {
  const period = await tx.selectFrom('periods').select(['id', 'beacon_round'])
    .where('pid', '=', pid).where('status', '=', PeriodStatus.waiting).executeTakeFirstOrThrow()
  const roundOut = new Date(timeOfRound(beacon.network, period.beacon_round ?? 0) * 1000)
  if (!(await drawWhenDue(tx, beacon, period, roundOut))) throw new Error(`demo period ${period.id} could not be drawn`)
}

async function seedProduct(tx: DbOrTx, product: DemoProduct, index: number, categoryIds: Map<Category, number>,
  users: number[], start: number, beacon: Beacon): Promise<void> {
  const all = Math.round(product.value / product.price)
  const photos = productPictures(index, product.category)
  // Everything happens in the past: the latest draw of all a quarter of an hour ago, earlier ones a day and a half apart.
  const lastDraw = start - (17 + index * 53) * MINUTE
  const firstOpening = lastDraw - product.drawn * 1.5 * DAY
  const { id } = await createProduct(tx, {
    title: product.title, litpic: photos[0]!, photos, total_price: product.value, price: product.price,
    all_person_number: all, cid: categoryIds.get(product.category) ?? null, city: product.city, hits: product.hits,
  }, new Date(product.drawn ? firstOpening : start - 2 * DAY))
  if (users.length === 0) return
  const random = randomFrom(index * 7919 + 17)
  for (let period = 0; period < product.drawn; period++) {
    const drawnAt = lastDraw - (product.drawn - 1 - period) * 1.5 * DAY
    await buyOut(tx, id, all, users, drawnAt - 6 * HOUR, drawnAt, random, beacon)
    await drawPast(tx, id, beacon)
  }
  const sold = 'left' in product.current ? all - product.current.left : Math.floor(all * product.current.share)
  if (sold > 0) await buyOut(tx, id, sold, users, product.drawn ? lastDraw + MINUTE : start - DAY, start - MINUTE, random, beacon)
}

async function hasProducts(db: DbOrTx): Promise<boolean> {
  return (await db.selectFrom('products').select('id').limit(1).executeTakeFirst()) !== undefined
}

/**
 * Fills the shop of a database without products; the demo users already in the
 * database are the buyers and get coin and points to go shopping. Takes the
 * database, not a transaction: it runs its own. Answers whether it seeded.
 */
export async function seedShop(db: Db, opts: ShopSeedOptions): Promise<boolean> {
  if (await hasProducts(db)) return false
  const start = (opts.now ?? shopNow()).getTime()
  await writeMedia(opts.media)
  return inTransaction(db, async (tx) => {
    if (await hasProducts(tx)) return false
    const categoryIds = new Map<Category, number>()
    for (const [sort, title] of categories.entries()) {
      const { id } = await tx.insertInto('product_categories').values({ title, sort }).returning('id').executeTakeFirstOrThrow()
      categoryIds.set(title, id)
    }
    await tx.insertInto('banner_ads').values(banners.map((_, i) => ({ adfile: `${mediaDir}/banner${i + 1}.jpg`, sort: i }))).execute()

    const users = (await tx.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    await tx.updateTable('users').set({ money: DEMO_MONEY }).where('money', '<', DEMO_MONEY).execute()
    await tx.updateTable('users').set({ points: DEMO_POINTS }).where('points', '<', DEMO_POINTS).execute()
    await openBalances(tx)
    for (const [index, product] of demoProducts.entries()) await seedProduct(tx, product, index, categoryIds, users, start, opts.beacon)
    return true
  })
}
