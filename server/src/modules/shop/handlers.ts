import { inTransaction } from '../../db/database'
import { pageFromOne, pageOf, toInt } from '../format'
import { recordProductVisit } from '../history/visits'
import type { ActionContext, Handlers } from '../types'
import { addressFields, addressOf, addressesOf, deleteAddress, makeDefault, saveAddress } from './addresses'
import { addToCart, cartOf, ordersFromCart, parseCartLines, removeFromCart } from './cart'
import { bannerAds, latestWinner, pastResults, productCategories, productDetail, productPage, type ListFilter } from './catalog'
import { shopNow } from './clock'
import {
  cancelOrder, deleteOrder, expireOrders, isDue, ORDER_ISOLATION, orderIdList, ownOrder, reserve, settle, type PaymentMethod,
} from './orders'
import { confirmWinAddress, participationDetail, RECORD_TABS, snatchRecords, winsOf } from './records'
import { OrderStatus } from './states'

/** No page of one's own records past this one (20,000 periods a tab). */
const LAST_RECORDS_PAGE = 1000

/** The acting user; the entry point lets only actions with a session user reach the handlers that call this. */
function actor(ctx: ActionContext): number {
  if (ctx.userId === null) throw new Error('shop action reached without a session user')
  return ctx.userId
}

/** The methods that pay from the user's own balances; the web payment pays on its own page. */
function balanceMethodOf(text: string | undefined): PaymentMethod | null {
  return text === 'cashbalance' || text === 'points' ? text : null
}

const UNSUPPORTED_METHOD = { status: 0, message: '该支付方式即将开放，敬请期待' }
const WEB_PAYMENT_CLOSED = { status: 0, message: '网页支付暂未开通，请选择其他支付方式' }

async function listPage(ctx: ActionContext, filter: ListFilter, page: string | undefined, sort: string | undefined) {
  const products = await productPage(ctx.db, filter, sort ?? '', pageOf(page))
  return products.length ? { products } : {}
}

async function payWith(ctx: ActionContext, ids: number[] | null, payment: string | undefined) {
  const method = balanceMethodOf(payment)
  if (!method) return UNSUPPORTED_METHOD
  if (!ids) return { status: 0, message: '订单不存在' }
  return settle(ctx.db, actor(ctx), ids, method, ctx.services.beacon, shopNow())
}

export const shopHandlers: Handlers = {
  'index/snatch': async (ctx, p) => {
    const list = await listPage(ctx, {}, p.page, p.sort)
    // The banner and the latest winner come with the first page only.
    if (pageOf(p.page) > 0) return list
    const [ads, winner] = await Promise.all([bannerAds(ctx.db), latestWinner(ctx.db, ctx.userId, shopNow())])
    return { ...(ads.length ? { ads } : {}), ...list, ...(winner ? { new_product_snatch: winner } : {}) }
  },

  'index/snatchTen': async (ctx, p) => listPage(ctx, { price: 10 }, p.page, p.sort),

  'index/snatchNear': async (ctx, p) => {
    const city = (p.city ?? '').trim()
    return listPage(ctx, city && city !== 'null' ? { city } : {}, p.page, p.sort)
  },

  'index/getClassifitionProduct': async (ctx, p) => {
    const cid = p.cid === undefined || p.cid === '' ? 0 : toInt(p.cid)
    if (cid === null) return null
    const [classifications, products] = await Promise.all([
      productCategories(ctx.db),
      productPage(ctx.db, cid > 0 ? { cid } : {}, 'hits desc', pageOf(p.page)),
    ])
    return products.length ? { classifications, products } : { classifications }
  },

  'index/getSnatchInfo': async (ctx, p) => {
    const pid = toInt(p.pid)
    if (pid === null) return null
    // Whether someone joined is told to that user only.
    const viewer = ctx.userId !== null && toInt(p.uid) === ctx.userId ? ctx.userId : null
    const detail = await productDetail(ctx.db, pid, viewer, { network: ctx.services.beacon.network, now: shopNow() })
    if (detail && viewer !== null) await recordProductVisit(ctx.db, viewer, pid)
    return detail
  },

  'index/addGoodsCart': async (ctx, p) => {
    const pid = toInt(p.pid)
    return pid === null ? 0 : addToCart(ctx.db, actor(ctx), pid, shopNow())
  },

  'index/getOldSnatchInfo': async (ctx, p) => {
    const pid = toInt(p.pid)
    const results = pid === null ? [] : await pastResults(ctx.db, pid, ctx.userId)
    return results.length ? results : null
  },

  'index/submitOrder': async (ctx, p) => {
    const pid = toInt(p.pid)
    const pnum = toInt(p.pnum)
    if (pid === null || pnum === null || pnum < 1) return null
    const order = await reserve(ctx.db, { uid: actor(ctx), pid, pnum, ip: ctx.ip }, shopNow())
    return order === 'sold-out' ? -1 : order
  },

  'index/submitOrderByCart': async (ctx, p) => {
    const lines = parseCartLines(p.carts)
    if (!lines) return null
    const now = shopNow()
    return inTransaction(ctx.db, (tx) => ordersFromCart(tx, actor(ctx), lines, ctx.ip, now))
  },

  'index/payOrder': async (ctx, p) => {
    const oid = toInt(p.oid)
    return payWith(ctx, oid === null ? null : [oid], p.payment)
  },

  'index/payOrders': async (ctx, p) => payWith(ctx, orderIdList(p.oids), p.payment),

  'index/cancleOrder': async (ctx, p) => {
    const oid = toInt(p.oid)
    if (oid === null) return { status: 0, message: '订单不存在' }
    return inTransaction(ctx.db, (tx) => cancelOrder(tx, actor(ctx), oid), ORDER_ISOLATION)
  },

  'index/getOrderIsPay': async (ctx, p) => {
    const oid = toInt(p.oid)
    if (oid === null) return null
    // Asked every second while the pay page is shown: one read, and the expiry only once it is due.
    const order = await ownOrder(ctx.db, actor(ctx), oid)
    if (!order) return null
    const now = shopNow()
    if (isDue(order, now)) await inTransaction(ctx.db, (tx) => expireOrders(tx, now, { orderIds: [oid] }), ORDER_ISOLATION)
    return { pay: order.status === OrderStatus.paid ? 1 : 0 }
  },

  'index/payOrderOfWEB': async (ctx, p) => {
    if (ctx.services.payments.providers.all.size === 0) return WEB_PAYMENT_CLOSED
    const oid = toInt(p.oid)
    const order = oid === null ? undefined : await ownOrder(ctx.db, actor(ctx), oid)
    return order?.status === OrderStatus.paid ? { status: 1, message: '支付成功' } : { status: 0, message: '订单未支付' }
  },

  'user/getGoodsCart': async (ctx) => {
    const items = await cartOf(ctx.db, actor(ctx))
    return items.length ? items : null
  },

  'user/delcart': async (ctx, p) => {
    const id = toInt(p.id)
    return id !== null && (await removeFromCart(ctx.db, actor(ctx), id)) ? 'ok' : ''
  },

  'user/delOrder': async (ctx, p) => {
    const oid = toInt(p.oid)
    return oid === null ? -1 : inTransaction(ctx.db, (tx) => deleteOrder(tx, actor(ctx), oid), ORDER_ISOLATION)
  },

  'user/getSnatchRocord': async (ctx, p) => {
    const tab = RECORD_TABS.find((t) => t === p.state)
    return snatchRecords(ctx.db, actor(ctx), pageFromOne(p.page, LAST_RECORDS_PAGE), tab)
  },

  'user/getSnatchRocordDetail': async (ctx, p) => {
    const oid = toInt(p.oid)
    return oid === null ? null : participationDetail(ctx.db, actor(ctx), oid, false)
  },

  'user/getSnatchRocordNumberDetail': async (ctx, p) => {
    const oid = toInt(p.oid)
    return oid === null ? null : participationDetail(ctx.db, actor(ctx), oid, true)
  },

  'user/getWinSnatchRocord': async (ctx) => {
    const wins = await winsOf(ctx.db, actor(ctx))
    return wins.length ? wins : null
  },

  'user/confirmAddress': async (ctx, p) => {
    const winId = toInt(p.oid)
    return winId === null ? 0 : confirmWinAddress(ctx.db, actor(ctx), winId, p.address ?? '')
  },

  'user/getMyAddress': async (ctx) => addressesOf(ctx.db, actor(ctx)),

  'user/getMyAddressById': async (ctx, p) => {
    const id = toInt(p.id)
    return id === null ? null : addressOf(ctx.db, actor(ctx), id)
  },

  'user/addMyAddress': async (ctx, p) => {
    const fields = addressFields(p)
    const editing = p.id !== undefined && p.id !== ''
    const id = editing ? toInt(p.id) : null
    if (!fields || (editing && id === null)) return 0
    return saveAddress(ctx.db, actor(ctx), fields, id, shopNow())
  },

  'user/updateDefaultAddress': async (ctx, p) => {
    const id = toInt(p.id)
    return id === null ? -1 : inTransaction(ctx.db, (tx) => makeDefault(tx, actor(ctx), id))
  },

  'user/delAddress': async (ctx, p) => {
    const id = toInt(p.id)
    return id === null ? -1 : deleteAddress(ctx.db, actor(ctx), id)
  },
}
