/*
 * Lists the wins and identity verifications and carries out the operator's decisions on them. The
 * handlers check the request's fields first, then call the shop or loan module inside audited,
 * which receives both the result and the audit entry. For wins the state is read on the same
 * transaction before and after the step, so the entry shows what changed.
 */
import { CARRIERS } from '../../../../contract/carriers'
import { TRACKING_NO, type Done, type WinFilter } from '../../../../contract/admin'
import { reviewVerification } from '../../modules/loans/review'
import { completeWin, shipWin } from '../../modules/shop/records'
import type { DbOrTx } from '../../db/schema'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { containing, pageOf, sortOf } from './paging'
import type { Input } from '../input'

/**
 * The upper bound of a signed 32-bit integer. A search for 3000000000 has ten digits and passes
 * the pattern in filteredWins, but is above this bound and so is not compared with the user id.
 */
const INT_MAX = 2_147_483_647

/** The wins of the list's filters, with the winner, the product and the winning order's number. */
export function filteredWins(db: DbOrTx, input: Input<WinFilter>) {
  const status = input.optionalInt('status', '状态')
  const q = input.text('q', { label: '搜索', max: 64 })
  // Inner joins mean that a win appears only if its user, period, product and order all exist. The
  // query is returned without order or limit, which the caller adds.
  let query = db.selectFrom('wins')
    .innerJoin('users', 'users.id', 'wins.uid')
    .innerJoin('periods', 'periods.id', 'wins.period_id')
    .innerJoin('products', 'products.id', 'periods.pid')
    .innerJoin('snatch_orders', 'snatch_orders.id', 'wins.order_id')
    .select(['wins.id', 'snatch_orders.orderid', 'wins.uid', 'users.nickname', 'users.user', 'products.title', 'periods.period_no', 'wins.status',
      'wins.address', 'wins.logistics_name', 'wins.logistics_no', 'wins.created_at'])
  if (status !== null) query = query.where('wins.status', '=', status)
  if (q) {
    // One match is enough. Names and titles match on a part of the text, while the order number
    // and the user id must match whole.
    query = query.where((eb) => eb.or([
      containing('users.nickname', q), containing('users.user', q), containing('products.title', q), eb('snatch_orders.orderid', '=', q),
      // An id only when it fits the id column: a longer number is an order or phone number.
      ...(/^\d{1,10}$/.test(q) && Number(q) <= INT_MAX ? [eb('wins.uid', '=', Number(q))] : []),
    ]))
  }
  return query
}

/**
 * Answers undefined when there is no such win. It takes the transaction, so a second call sees
 * what the step in between has written.
 */
function winState(tx: DbOrTx, id: number) {
  return tx.selectFrom('wins').select(['status', 'logistics_name', 'logistics_no']).where('id', '=', id).executeTakeFirst()
}

/** Wins and verifications: the operator's steps on what users asked for. */
export const fulfilmentRoutes: Pick<RouteHandlers, 'wins.list' | 'wins.ship' | 'wins.complete' | 'verifications.list' | 'verifications.decide'> = {
  'wins.list': async (ctx, input) => {
    const query = filteredWins(ctx.db, input).orderBy(...sortOf(input, { id: 'wins.id', created_at: 'wins.id' }, 'wins.id'))
    // Reads the same two fields as filteredWins and must cover every filter applied there; a
    // condition missing here would let a narrowed list take its total from the whole table.
    const filtered = input.optionalInt('status', '状态') !== null || input.text('q', { label: '搜索', max: 64 }) !== ''
    return pageOf(ctx.db, query, input.page(), filtered ? {} : { whole: 'wins' })
  },

  'wins.ship': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '中奖记录')
    const carrier = input.text('carrier', { label: '快递公司', max: 64, required: true })
    const trackingNo = input.text('trackingNo', { label: '运单号', max: 64, required: true })
    // The carrier is compared by its code, not its display name, and both checks run before a
    // transaction is opened.
    if (!CARRIERS.some((c) => c.code === carrier)) throw new Refusal('请从列表中选择快递公司')
    if (!TRACKING_NO.test(trackingNo)) throw new Refusal('运单号须为6至40位字母或数字')
    return audited(ctx, async (tx) => {
      // The order matters: `before` has to be read ahead of shipWin, and the `after` read in the
      // return value comes once it has finished.
      const before = await winState(tx, id)
      await shipWin(tx, id, carrier, trackingNo)
      return { value: { ok: true }, audit: { kind: 'wins.ship', target: `win:${id}`, before, after: await winState(tx, id) } }
    })
  },

  'wins.complete': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '中奖记录')
    return audited(ctx, async (tx) => {
      const before = await winState(tx, id)
      await completeWin(tx, id)
      return { value: { ok: true }, audit: { kind: 'wins.complete', target: `win:${id}`, before, after: await winState(tx, id) } }
    })
  },

  'verifications.list': async (ctx, input) => {
    const status = input.optionalInt('status', '状态')
    // The status filter knows two groups: 0 selects rows whose `isshow` is not 1, and any other
    // number selects those where it is 1. Without a status both are listed.
    let query = ctx.db.selectFrom('real_name_verifications').innerJoin('users', 'users.id', 'real_name_verifications.uid')
      .select(['real_name_verifications.id', 'real_name_verifications.uid', 'users.nickname', 'real_name_verifications.name',
        'real_name_verifications.phone', 'real_name_verifications.idcard_no', 'real_name_verifications.isshow',
        'real_name_verifications.isverify', 'real_name_verifications.because_of_fail', 'real_name_verifications.submitted_at'])
      .orderBy(...sortOf(input, { id: 'real_name_verifications.id' }, 'real_name_verifications.id'))
    // 0: waiting for review; 1: reviewed.
    if (status !== null) query = query.where('real_name_verifications.isshow', status === 0 ? '!=' : '=', 1)
    return pageOf(ctx.db, query, input.page())
  },

  'verifications.decide': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '实名认证')
    const passed = input.bool('passed', '审核结果')
    // Not required at this point, even for a rejection; the text goes to reviewVerification as it
    // is.
    const reason = input.text('reason', { label: '驳回原因' })
    return audited(ctx, async (tx) => {
      await reviewVerification(tx, id, passed, reason)
      // The audit states are written out here rather than read from the row, so they have to be
      // kept in step with what reviewVerification stores.
      return { value: { ok: true }, audit: { kind: passed ? 'verifications.pass' : 'verifications.reject', target: `verification:${id}`, before: { isshow: 0 }, after: { isshow: 1, isverify: passed ? 1 : 0, reason } } }
    })
  },
}
