import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { LEDGER_KINDS } from '../../../../contract'
import { REASON_MAX, type Currency, type Done } from '../../../../contract/admin'
import type { Database, DbOrTx } from '../../db/schema'
import { userSessions } from '../../identity/session'
import { endUserSessions, setBanned } from '../../modules/account/ban'
import { adjustBalance, CURRENCY_NAMES } from '../../modules/wallet/balance'
import { writeAudit } from '../audit'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { orderStateOf } from '../order-refunds'
import { belowTrigram, COUNT_CAP, holding, pageOf, startingWith } from './paging'

const USER_COLUMNS = ['users.id', 'users.user', 'users.nickname', 'users.money', 'users.points', 'users.banned', 'users.created_at'] as const

/** The largest id a user can have: a longer number, a whole phone number among them, is never compared with the ids. */
const LARGEST_ID = 2 ** 31 - 1

/** Users whose nickname starts with a text too short for the trigram index: the first COUNT_CAP in the index stand for them all. */
function nicknameStarting(db: DbOrTx, q: string) {
  return db.selectFrom((eb) => eb.selectFrom('users').select('users.id').where(startingWith(db, 'users.nickname', q)).limit(COUNT_CAP).as('starting'))
    .select('starting.id')
}

/**
 * The users a search names: by id, whole phone number or account, or a nickname holding the text.
 * Each way finds its ids through its own index, and the list reads the union of them, so no way's
 * condition is checked against every user.
 */
function userSearch(db: DbOrTx, q: string): (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool> {
  const ids = (where: Expression<SqlBool> | ((eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>)) => db.selectFrom('users').select('users.id').where(where)
  // The phone index holds the bound numbers alone (`phone <> ''`): the query names the same condition, as a literal, so
  // either database's plan (PostgreSQL's kept plan of the prepared statement too) can use it.
  let found = ids((eb) => eb.and([eb('users.phone', '=', q), sql<SqlBool>`users.phone <> ''`]))
    .unionAll(ids((eb) => eb('users.user', '=', q)))
    .unionAll(belowTrigram(q) ? nicknameStarting(db, q) : ids(holding(db, 'users', 'nickname', q)))
  if (/^\d{1,10}$/.test(q) && Number(q) <= LARGEST_ID) found = found.unionAll(ids((eb) => eb('users.id', '=', Number(q))))
  return (eb) => eb('users.id', 'in', found)
}

/**
 * Narrows the text to the two known balances, because the result is later used as the key of the
 * audited values.
 */
function currencyOf(text: string): Currency {
  if (text !== 'money' && text !== 'points') throw new Refusal('请选择调整栎羽币或积分')
  return text
}

export const userRoutes: Pick<RouteHandlers, 'users.list' | 'users.detail' | 'users.ledger' | 'users.adjust' | 'users.ban' | 'users.logoutAll'> = {
  'users.list': async (ctx, input) => {
    const q = input.text('q', { label: '搜索', max: 64 })
    const { column, direction } = input.sort({ id: 'users.id', money: 'users.money', points: 'users.points', created_at: 'users.created_at' }, 'users.id')
    // A short nickname start finds at most COUNT_CAP users: sorting them is cheap, where walking the whole key down to
    // meet them (a plan PostgreSQL may pick) reads most of the table. `+ 0` keeps the key's order off the plan.
    const sorted = q && belowTrigram(q) && column === 'users.id' ? sql<number>`users.id + 0` : sql.ref(column)
    let query = ctx.db.selectFrom('users').select(USER_COLUMNS).orderBy(sorted, direction)
    if (q) query = query.where(userSearch(ctx.db, q))
    return pageOf(ctx.db, query, input.page(), {
      ...(q ? {} : { whole: 'users' as const }), ...(column === 'users.id' ? { seek: { key: column, direction } } : {}),
    })
  },

  'users.detail': async (ctx, input) => {
    const id = input.int('id', '用户id')
    const profile = await ctx.db.selectFrom('users')
      .select([...USER_COLUMNS, 'users.phone', 'users.avatar', 'users.level', 'users.viplevel', 'users.introduct', 'users.yongjin', 'users.shangjin'])
      .where('users.id', '=', id).executeTakeFirst()
    if (!profile) throw new Refusal('用户不存在', 404)
    // The page shows the phone number and the sessions' addresses, so each look is a row of its own.
    await writeAudit(ctx.db, ctx.actor, { kind: 'users.view', target: `user:${id}` })
    const [orders, posts, sessions] = await Promise.all([
      ctx.db.selectFrom('snatch_orders').innerJoin('products', 'products.id', 'snatch_orders.pid')
        .select(['snatch_orders.id', 'snatch_orders.orderid', 'products.title', 'snatch_orders.pnum', 'snatch_orders.totalmoney',
          'snatch_orders.status', 'snatch_orders.refunded_at', 'snatch_orders.created_at'])
        .where('snatch_orders.uid', '=', id).orderBy('snatch_orders.id', 'desc').limit(50).execute(),
      ctx.db.selectFrom('posts').select(['id', 'title', 'hidden', 'created_at']).where('uid', '=', id).orderBy('id', 'desc').limit(50).execute(),
      userSessions(ctx.db, id),
    ])
    return {
      profile, posts,
      orders: orders.map(({ status, refunded_at, ...order }) => ({ ...order, state: orderStateOf({ status, refunded_at }) })),
      sessions: sessions.map(({ userAgent, ip, lastUsedAt }) => ({ userAgent, ip, lastUsedAt })),
    }
  },

  'users.ledger': async (ctx, input) => {
    const uid = input.int('uid', '用户id')
    const kind = input.optionalChoice('kind', LEDGER_KINDS, '类型')
    const currency = input.optionalChoice('currency', CURRENCY_NAMES, '币种')
    let query = ctx.db.selectFrom('coin_ledger')
      .select(['id', 'currency', 'kind', 'amount', 'balance', 'operator', 'reason', 'ref', 'created_at'])
      .where('uid', '=', uid).orderBy('id', 'desc')
    if (kind) query = query.where('kind', '=', kind)
    if (currency) query = query.where('currency', '=', currency)
    return pageOf(ctx.db, query, input.page())
  },

  'users.adjust': async (ctx, input) => {
    const uid = input.int('uid', '用户id')
    const currency = currencyOf(input.text('currency'))
    const amount = input.int('amount', '调整数量')
    const reason = input.text('reason', { label: '调整原因', max: REASON_MAX, required: true })
    return audited(ctx, async (tx) => {
      const change = await adjustBalance(tx, uid, currency, amount, reason, ctx.actor.name)
      return {
        value: { balance: change.after },
        audit: { kind: 'users.adjust', target: `user:${uid}`, before: { [currency]: change.before }, after: { [currency]: change.after, amount, reason } },
      }
    })
  },

  'users.ban': async (ctx, input): Promise<Done> => {
    const uid = input.int('uid', '用户id')
    const banned = input.bool('banned', '封禁')
    return audited(ctx, async (tx) => {
      const before = await tx.selectFrom('users').select('banned').where('id', '=', uid).executeTakeFirst()
      // A missing row ends the test before setBanned is called; a false result from setBanned
      // gives the same 404.
      if (!before || !(await setBanned(tx, uid, banned))) throw new Refusal('用户不存在', 404)
      return { value: { ok: true }, audit: { kind: banned ? 'users.ban' : 'users.unban', target: `user:${uid}`, before, after: { banned: banned ? 1 : 0 } } }
    })
  },

  'users.logoutAll': async (ctx, input): Promise<Done> => {
    const uid = input.int('uid', '用户id')
    return audited(ctx, async (tx) => {
      // The number of sessions ended is recorded as the before value: two signed-in devices give 2
      // before and 0 after.
      const ended = await endUserSessions(tx, uid)
      return { value: { ok: true }, audit: { kind: 'users.logoutAll', target: `user:${uid}`, before: { sessions: ended }, after: { sessions: 0 } } }
    })
  },
}
