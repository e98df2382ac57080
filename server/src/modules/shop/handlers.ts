/*
 * Answers the shop's API actions by calling the catalog, cart, order, record and address functions
 * and shaping their results for the client. No state is kept between requests: the user, the
 * database and the services come with the context, and the time is read here and handed down.
 * Order functions that take a transaction are wrapped in one here with ORDER_ISOLATION, while
 * reserve and settle open their own. An empty result often becomes null or a missing key instead
 * of an empty list.
 */
import { inTransaction } from '../../db/database'
import { viewerOf } from '../viewer'
import { recordProductVisit } from '../history/visits'
import type { ActionContext, Handlers } from '../types'
import { addressFields, addressOf, addressesOf, deleteAddress, makeDefault, saveAddress } from './addresses'
import { addToCart, cartOf, ordersFromCart, parseCartLines, removeFromCart } from './cart'
import { bannerAds, latestWinner, pastResults, productCategories, productDetail, productPage, type ListFilter } from './catalog'
import { shopNow } from './clock'
import {
  cancelOrder, deleteOrder, expireOrders, isDue, ORDER_ISOLATION, ownOrder, reserve, settle, type PaymentMethod,
} from './orders'
import { confirmWinAddress, participationDetail, snatchRecords, winsOf } from './records'
import { OrderStatus } from './states'

/** The methods that pay from the user's own balances; the web payment pays on its own page. */
function balanceMethodOf(text: string): PaymentMethod | null {
  // Provider methods such as `wxpay` must give null here: debit takes nothing from the balances
  // for them, so letting one through to settle would mark orders paid without any charge.
  return text === 'cashbalance' || text === 'points' ? text : null
}

const UNSUPPORTED_METHOD = { status: 0, message: '该支付方式即将开放，敬请期待' }
const WEB_PAYMENT_CLOSED = { status: 0, message: '网页支付暂未开通，请选择其他支付方式' }

/**
 * payOrders and cancelOrder answer the same for an order of another user, so a missing id and
 * someone else's order read alike.
 */
const NO_ORDER = { status: 0, message: '订单不存在' }

/**
 * An empty page leaves the `products` key out, which also lets the result be spread into a larger
 * answer.
 */
async function listPage(ctx: ActionContext, filter: ListFilter, page: number, sort: string) {
  const products = await productPage(ctx.db, filter, sort, page)
  return products.length ? { products } : {}
}

/**
 * The method is checked before the ids, so an unsupported method is reported even when no order is
 * named. Ids may repeat, since payOrders drops duplicates, but one id that is not the user's fails
 * the whole payment.
 */
async function payWith(ctx: ActionContext<'session'>, ids: number[] | undefined, payment: string) {
  const method = balanceMethodOf(payment)
  if (!method) return UNSUPPORTED_METHOD
  if (!ids) return NO_ORDER
  return settle(ctx.db, ctx.userId, ids, method, ctx.services.beacon, shopNow())
}

/**
 * The keys are the action names clients call, odd spellings such as `cancleOrder` included, so
 * renaming one breaks its callers.
 */
export const shopHandlers: Handlers = {
  'index/snatch': async (ctx, p) => {
    const list = await listPage(ctx, {}, p.page, p.sort)
    // The banner and the latest winner come with the first page only.
    if (p.page > 0) return list
    // Pages count from 0, so this runs for page 0; the two reads don't depend on each other.
    const [ads, winner] = await Promise.all([bannerAds(ctx.db), latestWinner(ctx.db, ctx.userId, shopNow())])
    return { ...(ads.length ? { ads } : {}), ...list, ...(winner ? { new_product_snatch: winner } : {}) }
  },

  'index/snatchTen': async (ctx, p) => listPage(ctx, { price: 10 }, p.page, p.sort),

  'index/snatchNear': async (ctx, p) => {
    // A blank city, or the word `null` sent as text, means no city filter.
    const city = p.city.trim()
    return listPage(ctx, city && city !== 'null' ? { city } : {}, p.page, p.sort)
  },

  'index/getClassifitionProduct': async (ctx, p) => {
    // A `cid` of 0 or below lists the products of all categories.
    const [classifications, products] = await Promise.all([
      productCategories(ctx.db),
      productPage(ctx.db, p.cid > 0 ? { cid: p.cid } : {}, 'hits desc', p.page),
    ])
    // The categories are sent even when the page has no products.
    return products.length ? { classifications, products } : { classifications }
  },

  'index/getSnatchInfo': async (ctx, p) => {
    // Whether someone joined is told to that user only.
    const viewer = viewerOf(ctx, p.uid)
    const detail = await productDetail(ctx.db, p.pid, viewer, { network: ctx.services.beacon.network, now: shopNow() })
    // Recorded only for a known viewer and a product that was found, so unknown ids leave no
    // visits.
    if (detail && viewer !== null) await recordProductVisit(ctx.db, viewer, p.pid)
    return detail
  },

  'index/addGoodsCart': async (ctx, p) => addToCart(ctx.db, ctx.userId, p.pid, shopNow()),

  'index/getOldSnatchInfo': async (ctx, p) => {
    const results = await pastResults(ctx.db, p.pid, ctx.userId)
    return results.length ? results : null
  },

  'index/submitOrder': async (ctx, p) => {
    const order = await reserve(ctx.db, { uid: ctx.userId, pid: p.pid, pnum: p.pnum, ip: ctx.ip }, shopNow())
    // -1 also covers a partial shortage: asking for 3 with 2 left reserves nothing. Null, for an
    // unknown product, passes through unchanged.
    return order === 'sold-out' ? -1 : order
  },

  'index/submitOrderByCart': async (ctx, p) => {
    const lines = parseCartLines(p.carts)
    // Lines that cannot be parsed end the request before a transaction is opened.
    if (!lines) return null
    const now = shopNow()
    return inTransaction(ctx.db, (tx) => ordersFromCart(tx, ctx.userId, lines, ctx.ip, now))
  },

  'index/payOrder': async (ctx, p) => payWith(ctx, p.oid === undefined ? undefined : [p.oid], p.payment),

  'index/payOrders': async (ctx, p) => payWith(ctx, p.oids, p.payment),

  'index/cancleOrder': async (ctx, p) => {
    // Taken into a constant because TypeScript would forget the check on `p.oid` inside the
    // callback below.
    const { oid } = p
    if (oid === undefined) return NO_ORDER
    // The cancelling and the return of the person-times to the period must commit together, or the
    // period would keep places reserved for a cancelled order.
    return inTransaction(ctx.db, (tx) => cancelOrder(tx, ctx.userId, oid), ORDER_ISOLATION)
  },

  'index/getOrderIsPay': async (ctx, p) => {
    // Asked every second while the pay page is shown: one read, and the expiry only once it is due.
    const order = await ownOrder(ctx.db, ctx.userId, p.oid)
    if (!order) return null
    const now = shopNow()
    if (isDue(order, now)) await inTransaction(ctx.db, (tx) => expireOrders(tx, now, { orderIds: [p.oid] }), ORDER_ISOLATION)
    // Uses the order as read before the expiry. That is enough, because expiry changes only unpaid
    // orders, and those answer 0 whether they were just cancelled or not.
    return { pay: order.status === OrderStatus.paid ? 1 : 0 }
  },

  'index/payOrderOfWEB': async (ctx, p) => {
    // Comes before the order is looked at, so without a provider even a paid order gets this
    // answer.
    if (ctx.services.payments.providers.all.size === 0) return WEB_PAYMENT_CLOSED
    const order = p.oid === undefined ? undefined : await ownOrder(ctx.db, ctx.userId, p.oid)
    // Takes no payment, only reports whether the order is paid already. A missing id or another
    // user's order counts as not paid.
    return order?.status === OrderStatus.paid ? { status: 1, message: '支付成功' } : { status: 0, message: '订单未支付' }
  },

  'user/getGoodsCart': async (ctx) => {
    const items = await cartOf(ctx.db, ctx.userId)
    // An empty cart is answered with null, not with an empty list.
    return items.length ? items : null
  },

  'user/delcart': async (ctx, p) => (await removeFromCart(ctx.db, ctx.userId, p.id)) ? 'ok' : '',

  'user/delOrder': async (ctx, p) => inTransaction(ctx.db, (tx) => deleteOrder(tx, ctx.userId, p.oid), ORDER_ISOLATION),

  'user/getSnatchRocord': async (ctx, p) => snatchRecords(ctx.db, ctx.userId, p.page, p.state),

  'user/getSnatchRocordDetail': async (ctx, p) => participationDetail(ctx.db, ctx.userId, p.oid, false),

  'user/getSnatchRocordNumberDetail': async (ctx, p) => participationDetail(ctx.db, ctx.userId, p.oid, true),

  'user/getWinSnatchRocord': async (ctx) => {
    const wins = await winsOf(ctx.db, ctx.userId)
    // As with the cart, no wins means null.
    return wins.length ? wins : null
  },

  'user/confirmAddress': async (ctx, p) => confirmWinAddress(ctx.db, ctx.userId, p.oid, p.address),

  'user/getMyAddress': async (ctx) => addressesOf(ctx.db, ctx.userId),

  'user/getMyAddressById': async (ctx, p) => addressOf(ctx.db, ctx.userId, p.id),

  'user/addMyAddress': async (ctx, p) => {
    const fields = addressFields(p)
    // Answers 0 without saving when addressFields yields nothing; a missing id is passed on as
    // null.
    return fields ? saveAddress(ctx.db, ctx.userId, fields, p.id ?? null, shopNow()) : 0
  },

  'user/updateDefaultAddress': async (ctx, p) => inTransaction(ctx.db, (tx) => makeDefault(tx, ctx.userId, p.id)),

  'user/delAddress': async (ctx, p) => deleteAddress(ctx.db, ctx.userId, p.id),
}
