import { LEDGER_KINDS } from '../../../../contract'
import { REASON_MAX, type Currency, type Done } from '../../../../contract/admin'
import { userSessions } from '../../identity/session'
import { endUserSessions, setBanned } from '../../modules/account/ban'
import { adjustBalance, CURRENCY_NAMES } from '../../modules/wallet/balance'
import { writeAudit } from '../audit'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { orderStateOf } from '../order-refunds'
import { containing, pageOf } from './paging'

const USER_COLUMNS = ['users.id', 'users.user', 'users.nickname', 'users.money', 'users.points', 'users.banned', 'users.created_at'] as const

function currencyOf(text: string): Currency {
  if (text !== 'money' && text !== 'points') throw new Refusal('请选择调整栎羽币或积分')
  return text
}

export const userRoutes: Pick<RouteHandlers, 'users.list' | 'users.detail' | 'users.ledger' | 'users.adjust' | 'users.ban' | 'users.logoutAll'> = {
  'users.list': async (ctx, input) => {
    const q = input.text('q', { label: '搜索', max: 64 })
    const { column, direction } = input.sort({ id: 'users.id', money: 'users.money', points: 'users.points', created_at: 'users.created_at' }, 'users.id')
    let query = ctx.db.selectFrom('users').select(USER_COLUMNS).orderBy(column, direction)
    if (q) {
      query = query.where((eb) => eb.or([
        containing('users.user', q), containing('users.phone', q), containing('users.nickname', q),
        ...(/^\d{1,15}$/.test(q) ? [eb('users.id', '=', Number(q))] : []),
      ]))
    }
    return pageOf(query, input.page())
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
    return pageOf(query, input.page())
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
      if (!before || !(await setBanned(tx, uid, banned))) throw new Refusal('用户不存在', 404)
      return { value: { ok: true }, audit: { kind: banned ? 'users.ban' : 'users.unban', target: `user:${uid}`, before, after: { banned: banned ? 1 : 0 } } }
    })
  },

  'users.logoutAll': async (ctx, input): Promise<Done> => {
    const uid = input.int('uid', '用户id')
    return audited(ctx, async (tx) => {
      const ended = await endUserSessions(tx, uid)
      return { value: { ok: true }, audit: { kind: 'users.logoutAll', target: `user:${uid}`, before: { sessions: ended }, after: { sessions: 0 } } }
    })
  },
}
