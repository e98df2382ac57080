import { sql, type AliasableExpression, type ExpressionBuilder } from 'kysely'
import type { RankingBoardId, RankingEntry } from '../../../../contract'
import type { Database, DbOrTx } from '../../db/schema'
import { cityNames } from '../bbs/channels'
import { namesSeenBy } from '../names'
import { OrderStatus } from '../shop/states'

/** How many people a board lists at most. */
export const BOARD_SIZE = 50

type UsersScope = ExpressionBuilder<Database, 'users'>
/** Counts and sums arrive as numbers, or as texts from PostgreSQL; a sum over no rows is null. */
type Measure = AliasableExpression<number | string | bigint | null>

/**
 * What each board ranks by, per person. The tips are those of the whole community, so a tip
 * counts wherever its payer lives; a board filtered by a city ranks the people of that city.
 */
const MEASURES: Record<RankingBoardId, (eb: UsersScope) => Measure> = {
  // Followers.
  hongren: (eb) => eb.selectFrom('follows').select((e) => e.fn.countAll().as('n')).whereRef('follows.fid', '=', 'users.id').$asScalar(),
  // Experience points.
  jingyan: (eb) => eb.ref('users.xp'),
  // Tips received, counted one per tip.
  dashang: (eb) => eb.selectFrom('tips').select((e) => e.fn.countAll().as('n')).whereRef('tips.receiver', '=', 'users.id').$asScalar(),
  // Coins given as tips.
  jinzhu: (eb) => eb.selectFrom('tips').select((e) => e.fn.sum('tips.amount').as('n')).whereRef('tips.payer', '=', 'users.id').$asScalar(),
  // Coins received as tips.
  niuren: (eb) => eb.selectFrom('tips').select((e) => e.fn.sum('tips.amount').as('n')).whereRef('tips.receiver', '=', 'users.id').$asScalar(),
  // Comment floors under the person's posts.
  retie: (eb) => eb.selectFrom('comments').innerJoin('posts', 'posts.id', 'comments.bid')
    .select((e) => e.fn.countAll().as('n')).whereRef('posts.uid', '=', 'users.id').$asScalar(),
  // Coins spent on paid orders of the shop.
  fuhao: (eb) => eb.selectFrom('snatch_orders').select((e) => e.fn.sum('snatch_orders.totalmoney').as('n'))
    .whereRef('snatch_orders.uid', '=', 'users.id').where('snatch_orders.status', '=', OrderStatus.paid).$asScalar(),
  // VIP level; members of one level are ranked by their experience below.
  dengji: (eb) => eb.ref('users.viplevel'),
}

export function isBoardId(id: string): id is RankingBoardId {
  return Object.hasOwn(MEASURES, id)
}

/** The city a board is asked for; "null" or nothing asks for the whole community. */
export function boardCity(text: string | undefined): string | null {
  const city = (text ?? '').trim()
  return city === '' || city === 'null' ? null : city
}

/** People of a city: those who have posted from it. */
function livesIn(eb: UsersScope, city: string) {
  return eb('users.id', 'in', eb.selectFrom('posts').select('posts.uid').where('posts.city', 'in', cityNames(city)))
}

/** Whether `viewer` follows the person; never for an anonymous viewer. */
function followedBy(eb: UsersScope, viewer: number | null): AliasableExpression<unknown> {
  if (viewer === null) return sql<number>`0`
  return eb.exists(eb.selectFrom('follows').select('follows.uid')
    .where('follows.uid', '=', viewer).whereRef('follows.fid', '=', 'users.id'))
}

/**
 * One board: the people with a measure above zero, the highest first; equal measures by
 * experience, then by the older account.
 */
export async function rankingBoard(db: DbOrTx, board: RankingBoardId, city: string | null, viewer: number | null): Promise<RankingEntry[]> {
  const people = db.selectFrom('users')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.phone', 'users.user', 'users.xp'])
    .select((eb) => [MEASURES[board](eb).as('measure'), followedBy(eb, viewer).as('follow')])
    .$if(city !== null, (q) => q.where((eb) => livesIn(eb, city as string)))
  const rows = await db.selectFrom(people.as('people')).selectAll()
    .where('measure', '>', 0)
    .orderBy('measure', 'desc').orderBy('xp', 'desc').orderBy('id', 'asc')
    .limit(BOARD_SIZE)
    .execute()
  return rows.map((row) => namesSeenBy(viewer, row.id, {
    id: row.id, avatar: row.avatar, nickname: row.nickname, phone: row.phone, user: row.user,
    fannumber: Number(row.measure), follow: row.follow ? 1 : 0,
  }))
}
