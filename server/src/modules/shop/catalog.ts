import { sql, type SelectQueryBuilder } from 'kysely'
import type {
  BannerAdRecord, LatestWinnerRecord, ParticipantEntry, PastResultRecord, PictureEntry, ProductCategoryRecord,
  ProductDetailRecord, ProductRecord, ShopUserRecord, SoldOutPeriodRecord,
} from '../../../../contract'
import { timeOfRound, type BeaconNetwork } from '../../../../contract/beacon'
import { nowText } from '../../db/database'
import type { Database, DbOrTx } from '../../db/schema'
import { namesSeenBy, type Viewer } from '../names'
import { currentPeriodOf } from './periods'
import { BEACON_COLUMNS, beaconProofOf } from './proof'
import { OrderStatus, PeriodStatus } from './states'

/** Products per page of every product list. */
export const PAGE_SIZE = 10
/** Purchases shown under "所有参与记录". */
export const PARTICIPANTS_SHOWN = 100

/** Progress in percent, cut (not rounded) to two decimals so that 100 means sold out. */
export function scheduleOf(reserved: number, all: number): number {
  return all > 0 ? Math.floor((reserved * 10000) / all) / 100 : 0
}

/** The address part that identifies a network, the rest masked: "113.87.*.*". */
export function maskedIp(ip: string): string {
  if (!ip) return ''
  const v4 = /(\d+)\.(\d+)\.\d+\.\d+$/.exec(ip)
  if (v4) return `${v4[1]}.${v4[2]}.*.*`
  const groups = ip.split(':').filter(Boolean)
  return groups.length ? `${groups.slice(0, 2).join(':')}:*` : ''
}

/** Time since `stored` with its unit, as the latest-winner line shows it ("17分钟"). */
export function sinceText(stored: string, now: Date): string {
  const seconds = Math.max(1, Math.floor((now.getTime() - new Date(stored.replace(' ', 'T')).getTime()) / 1000))
  if (seconds < 60) return `${seconds}秒`
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时`
  return `${Math.floor(seconds / 86400)}天`
}

const PRODUCT_COLUMNS = ['products.id', 'products.title', 'products.litpic', 'products.total_price', 'products.price',
  'periods.reserved', 'periods.all_person_number', 'periods.period_no', 'periods.status', 'periods.seed_hash'] as const

type ProductRow = {
  id: number; title: string; litpic: string; total_price: number; price: number
  reserved: number; all_person_number: number; period_no: number; status: number; seed_hash: string
}

export function toProductRecord(row: ProductRow): ProductRecord {
  return {
    id: row.id, title: row.title, litpic: row.litpic, total_price: row.total_price, price: row.price,
    join_person_number: row.reserved, all_person_number: row.all_person_number,
    schedule: scheduleOf(row.reserved, row.all_person_number),
    current_period_no: row.period_no, status: row.status, seed_hash: row.seed_hash,
  }
}

/** Products with their selling period. */
export function sellingProducts(db: DbOrTx) {
  return db.selectFrom('products')
    .innerJoin('periods', (join) => join.onRef('periods.pid', '=', 'products.id').on('periods.status', '=', PeriodStatus.selling))
    .select(PRODUCT_COLUMNS)
}

/**
 * Selling products for the lists, walked from the products' side (SQLite keeps the
 * order of a cross join), so a sort by a product column reads its index up to the
 * page instead of sorting every selling period.
 */
function productsWithSellingPeriod(db: DbOrTx) {
  return db.selectFrom('products').crossJoin('periods')
    .whereRef('periods.pid', '=', 'products.id').where('periods.status', '=', PeriodStatus.selling)
    .select(PRODUCT_COLUMNS)
}

type ProductQuery = SelectQueryBuilder<Database, 'products' | 'periods', ProductRow>

/** The sort tokens the lists accept; any other text gets the first. */
const SORTS: Record<string, (q: ProductQuery) => ProductQuery> = {
  'hits desc': (q) => q.orderBy('products.hits', 'desc'),
  'addtime desc': (q) => q.orderBy('products.created_at', 'desc'),
  'id desc': (q) => q,
  // Soonest revealed first: the fewest person-times left.
  'revealed_time': (q) => q.orderBy(sql`periods.all_person_number - periods.reserved`, 'asc'),
  'all_person_number desc': (q) => q.orderBy('periods.all_person_number', 'desc'),
}

export interface ListFilter {
  price?: number
  city?: string
  cid?: number
}

/** One page of selling products under a filter and sort token. */
export async function productPage(db: DbOrTx, filter: ListFilter, sort: string, page: number): Promise<ProductRecord[]> {
  let query: ProductQuery = productsWithSellingPeriod(db)
  if (filter.price !== undefined) query = query.where('products.price', '=', filter.price)
  if (filter.city !== undefined) query = query.where('products.city', '=', filter.city)
  if (filter.cid !== undefined) query = query.where('products.cid', '=', filter.cid)
  // The operators' sort weight comes first; products of equal weight follow the list's sort.
  const sorted = (SORTS[sort] ?? SORTS['hits desc']!)(query.orderBy('products.sort', 'desc')).orderBy('products.id', 'desc')
  const rows = await sorted.limit(PAGE_SIZE).offset(Math.max(0, page) * PAGE_SIZE).execute()
  return rows.map(toProductRecord)
}

export async function bannerAds(db: DbOrTx): Promise<BannerAdRecord[]> {
  return db.selectFrom('banner_ads').select('adfile').orderBy('sort').orderBy('id').execute()
}

export async function productCategories(db: DbOrTx): Promise<ProductCategoryRecord[]> {
  return db.selectFrom('product_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

/** The most recent draw with its winner as the viewer sees them, for the shop home. */
export async function latestWinner(db: DbOrTx, viewer: Viewer, now: Date): Promise<LatestWinnerRecord | null> {
  const row = await db.selectFrom('periods')
    .innerJoin('products', 'products.id', 'periods.pid')
    .innerJoin('users', 'users.id', 'periods.win_uid')
    .select(['users.id', 'users.nickname', 'users.user', 'products.title', 'periods.drawn_at'])
    .where('periods.status', '=', PeriodStatus.drawn)
    .orderBy('periods.drawn_at', 'desc').orderBy('periods.id', 'desc')
    .limit(1).executeTakeFirst()
  if (!row) return null
  return {
    user: namesSeenBy(viewer, row.id, { nickname: row.nickname, user: row.user }),
    beforeMin: sinceText(row.drawn_at ?? '', now), title: row.title,
  }
}

const USER_COLUMNS = ['users.id as user_id', 'users.avatar', 'users.nickname', 'users.user'] as const

function userOf(
  row: { user_id: number | null; avatar: string | null; nickname: string | null; user: string | null }, viewer: Viewer,
): ShopUserRecord | null {
  return row.user_id === null ? null
    : namesSeenBy(viewer, row.user_id, { id: row.user_id, avatar: row.avatar ?? '', nickname: row.nickname ?? '', user: row.user ?? '' })
}

const NO_USER: ShopUserRecord = { id: 0, avatar: '', nickname: '', user: '' }

async function participants(db: DbOrTx, periodId: number, viewer: Viewer): Promise<ParticipantEntry[]> {
  const rows = await db.selectFrom('snatch_orders')
    .leftJoin('users', 'users.id', 'snatch_orders.uid')
    .select([...USER_COLUMNS, 'snatch_orders.pnum', 'snatch_orders.paid_at', 'snatch_orders.ip', 'snatch_orders.ip_region', 'snatch_orders.ip_city'])
    .where('snatch_orders.period_id', '=', periodId).where('snatch_orders.status', '=', OrderStatus.paid)
    .orderBy('snatch_orders.first_no', 'desc')
    .limit(PARTICIPANTS_SHOWN).execute()
  return rows.map((row) => ({
    user: userOf(row, viewer) ?? NO_USER,
    city: { region: row.ip_region, city: row.ip_city },
    ipaddress: maskedIp(row.ip),
    count: row.pnum,
    date: row.paid_at ?? '',
  }))
}

/** Paid purchases of a user in a period. */
export async function purchasesOf(db: DbOrTx, uid: number, periodId: number): Promise<number> {
  const row = await db.selectFrom('snatch_orders').select((eb) => eb.fn.countAll().as('n'))
    .where('period_id', '=', periodId).where('uid', '=', uid).where('status', '=', OrderStatus.paid)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function photosOf(db: DbOrTx, pid: number): Promise<PictureEntry[]> {
  const rows = await db.selectFrom('product_photos').select('path').where('pid', '=', pid).orderBy('sort').orderBy('id').execute()
  return rows.map((row): PictureEntry => [row.path])
}

/** How long a drawn period still shows above the next one, so that its draw can be watched. */
export const JUST_DRAWN_MS = 10 * 60_000

/** The timing of the beacon whose rounds the draws wait for, and the moment of the reply. */
export interface DrawClock {
  network: Pick<BeaconNetwork, 'genesis' | 'period'>
  now: Date
}

/**
 * The product's latest period other than the current one that is waiting for its round, or was drawn
 * less than JUST_DRAWN_MS ago, with its round's time, its winner and the viewer's purchase in it.
 */
export async function soldOutPeriod(
  db: DbOrTx, period: { pid: number; id: number }, viewer: Viewer, clock: DrawClock,
): Promise<SoldOutPeriodRecord | null> {
  const row = await db.selectFrom('periods')
    .leftJoin('users', 'users.id', 'periods.win_uid')
    .select([...USER_COLUMNS, 'periods.id', 'periods.period_no', 'periods.status', 'periods.beacon_round', 'periods.snatch_no'])
    .where('periods.pid', '=', period.pid).where('periods.id', '!=', period.id).where('periods.beacon_round', 'is not', null)
    .where((eb) => eb.or([
      eb('periods.status', '=', PeriodStatus.waiting),
      eb.and([eb('periods.status', '=', PeriodStatus.drawn), eb('periods.drawn_at', '>=', nowText(new Date(clock.now.getTime() - JUST_DRAWN_MS)))]),
    ]))
    .orderBy('periods.period_no', 'desc').limit(1).executeTakeFirst()
  if (!row || row.beacon_round === null) return null
  const order = viewer === null ? undefined : await db.selectFrom('snatch_orders').select('id')
    .where('period_id', '=', row.id).where('uid', '=', viewer).where('status', '=', OrderStatus.paid)
    .orderBy('id').limit(1).executeTakeFirst()
  const roundAt = new Date(timeOfRound(clock.network, row.beacon_round) * 1000)
  const winner = userOf(row, viewer)
  return {
    period_no: row.period_no, status: row.status, beacon_round: row.beacon_round,
    round_at: nowText(roundAt), round_in: Math.max(0, Math.ceil((roundAt.getTime() - clock.now.getTime()) / 1000)),
    ...(row.status === PeriodStatus.drawn && row.snatch_no !== null ? { snatch_no: row.snatch_no } : {}),
    ...(winner ? { winner } : {}),
    order_id: order?.id ?? 0,
  }
}

/** The product details in the current period; a view counts towards the product's popularity. */
export async function productDetail(db: DbOrTx, pid: number, viewer: number | null, clock: DrawClock): Promise<ProductDetailRecord | null> {
  const product = await db.selectFrom('products').select(['id', 'title', 'litpic', 'total_price', 'price', 'subtitle', 'description'])
    .where('id', '=', pid).executeTakeFirst()
  const period = product && await currentPeriodOf(db, pid)
  if (!product || !period) return null
  await db.updateTable('products').set((eb) => ({ hits: eb('hits', '+', 1) })).where('id', '=', pid).execute()
  const [photo, snatchNumber, allsnatch, soldOut] = await Promise.all([
    photosOf(db, pid),
    viewer === null ? 0 : purchasesOf(db, viewer, period.id),
    participants(db, period.id, viewer),
    // A product without a next period shows its waiting one as the current period, not twice.
    soldOutPeriod(db, period, viewer, clock),
  ])
  return {
    ...toProductRecord({ ...product, ...period }),
    subtitle: product.subtitle, description: product.description,
    // Only a product whose last period waits for its draw, with no new one, shows a round here.
    ...(period.beacon_round === null ? {} : { beacon_round: period.beacon_round }),
    photo, snatch_number: snatchNumber, allsnatch,
    ...(soldOut ? { sold_out: soldOut } : {}),
  }
}

/** Paid person-times of the given users in the given periods, keyed "period:user". */
export async function personTimes(db: DbOrTx, pairs: { periodId: number; uid: number }[]): Promise<Map<string, number>> {
  const sums = new Map<string, number>()
  if (pairs.length === 0) return sums
  const rows = await db.selectFrom('participations').select(['period_id', 'uid', 'pnum'])
    .where('period_id', 'in', [...new Set(pairs.map((p) => p.periodId))])
    .where('uid', 'in', [...new Set(pairs.map((p) => p.uid))])
    .execute()
  for (const row of rows) sums.set(`${row.period_id}:${row.uid}`, row.pnum)
  return sums
}

/** Drawn periods of a product, newest first, with everything needed to check each draw; winners as the viewer sees them. */
export async function pastResults(db: DbOrTx, pid: number, viewer: Viewer): Promise<PastResultRecord[]> {
  const rows = await db.selectFrom('periods')
    .leftJoin('users', 'users.id', 'periods.win_uid')
    .leftJoin('snatch_orders', 'snatch_orders.id', 'periods.win_order_id')
    .select([...USER_COLUMNS, 'periods.id', 'periods.period_no', 'periods.drawn_at', 'periods.snatch_no', 'periods.win_uid',
      'periods.seed', 'periods.seed_hash', 'periods.draw_input', 'periods.status', ...BEACON_COLUMNS,
      'snatch_orders.ip', 'snatch_orders.ip_region', 'snatch_orders.ip_city'])
    .where('periods.pid', '=', pid).where('periods.status', '=', PeriodStatus.drawn)
    .orderBy('periods.period_no', 'desc').execute()
  const counts = await personTimes(db, rows.flatMap((r) => (r.win_uid === null ? [] : [{ periodId: r.id, uid: r.win_uid }])))
  return rows.map((row) => ({
    current_period_no: row.period_no,
    date: row.drawn_at ?? '',
    user: userOf(row, viewer),
    city: { region: row.ip_region ?? '', city: row.ip_city ?? '' },
    ipaddress: maskedIp(row.ip ?? ''),
    snatch_no: row.snatch_no ?? 0,
    count: counts.get(`${row.id}:${row.win_uid}`) ?? 0,
    seed_hash: row.seed_hash,
    seed: row.seed,
    draw_input: row.draw_input ?? '',
    ...beaconProofOf(row),
  }))
}
