import { action, type Empty } from '../define'
import { id, idList, int, intIn, lenient, oneOf, optional, page, page0, text, viewer } from '../params'
import type {
  AddressRecord, BrowsingHistoryReply, CartItemRecord, ClassificationReply, OrderRecord, PaidState, ParticipationDetail,
  PastResultRecord, PaymentResult, ProductDetailRecord, ProductPageReply, ShowOrderDetail, ShowOrderRecord, SnatchHomeReply,
  SnatchRecordsReply, WinRecord,
} from '../records/index'

/**
 * The refusal shared by the four entries that pay, confirm or cancel an order. Their reply type is
 * `PaymentResult` without `Empty`, so a visitor without a session must get an object of the same
 * form: a caller that reads `status` and `message` then needs no separate branch for null. The
 * annotation makes the compiler check that form here. All four entries point at this one object,
 * so changing it in place through one of them, say by rewriting `message`, would show in the other
 * three; treat it as a constant. `index/getOrderIsPay` stays apart, since its reply type admits
 * `Empty`.
 */
const NOT_LOGGED_IN: PaymentResult = { status: 0, message: '请先登录' }

/** No page of one's own records past this one (20,000 periods a tab). */
const RECORDS_LAST_PAGE = 1000

/** The orders of one payment: at most this many. */
export const ORDER_IDS = idList(50)

/** Actions of the snatch shop (module `index` and the records of module `user`) and of the address book. */
export const shopActions = {
  'index/snatch': action<SnatchHomeReply>()({
    m: 'index', a: 'snatch', method: 'GET',
    params: { page: page0, sort: optional(text, '') }, reply: 'json', access: 'public',
  }),
  'index/snatchTen': action<ProductPageReply>()({
    m: 'index', a: 'snatchTen', method: 'GET',
    params: { page: page0, sort: optional(text, '') }, reply: 'json', access: 'public',
  }),
  'index/snatchNear': action<ProductPageReply>()({
    m: 'index', a: 'snatchNear', method: 'GET',
    params: { page: page0, sort: optional(text, ''), city: optional(text, '') }, reply: 'json', access: 'public',
  }),
  'index/getClassifitionProduct': action<ClassificationReply | Empty>()({
    m: 'index', a: 'getClassifitionProduct', method: 'GET',
    params: { cid: optional(int, 0), page: page0 }, reply: 'json', access: 'public',
  }),
  /** `uid` is sent only when logged in; `snatch_number` is counted for the session's own user only. */
  'index/getSnatchInfo': action<ProductDetailRecord | Empty>()({
    m: 'index', a: 'getSnatchInfo', method: 'GET',
    params: { pid: id, uid: viewer }, reply: 'json', access: 'public',
  }),
  'index/addGoodsCart': action<number>()({
    m: 'index', a: 'addGoodsCart', method: 'GET',
    params: { pid: id, uid: id }, reply: 'number', access: 'uid',
  }),
  'index/getOldSnatchInfo': action<PastResultRecord[] | Empty>()({
    m: 'index', a: 'getOldSnatchInfo', method: 'GET',
    params: { pid: id }, reply: 'json', access: 'public',
  }),
  /** -1 when the period has fewer person-times left than asked. */
  'index/submitOrder': action<OrderRecord | -1 | Empty>()({
    m: 'index', a: 'submitOrder', method: 'GET',
    params: { pid: id, uid: id, pnum: intIn(1, Number.MAX_SAFE_INTEGER) }, reply: 'json', access: 'uid',
  }),
  'index/submitOrderByCart': action<OrderRecord[] | Empty>()({
    m: 'index', a: 'submitOrderByCart', method: 'GET',
    params: { uid: id, carts: text }, reply: 'json', access: 'uid',
  }),
  'index/payOrder': action<PaymentResult>()({
    m: 'index', a: 'payOrder', method: 'GET',
    params: { oid: lenient(id), payment: optional(text, '') }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/payOrders': action<PaymentResult>()({
    m: 'index', a: 'payOrders', method: 'GET',
    params: { oids: lenient(ORDER_IDS), payment: optional(text, '') }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/cancleOrder': action<PaymentResult>()({
    m: 'index', a: 'cancleOrder', method: 'GET',
    params: { oid: lenient(id) }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/getOrderIsPay': action<PaidState | Empty>()({
    m: 'index', a: 'getOrderIsPay', method: 'GET',
    params: { oid: id }, reply: 'json', access: 'session',
  }),
  /** Confirms a web payment that the pay page has completed; never pays by itself. */
  'index/payOrderOfWEB': action<PaymentResult>()({
    m: 'index', a: 'payOrderOfWEB', method: 'GET',
    params: { oid: lenient(id), payment: optional(text, '') }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),

  'user/getGoodsCart': action<CartItemRecord[] | Empty>()({
    m: 'user', a: 'getGoodsCart', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** "ok" once deleted. */
  'user/delcart': action<string>()({
    m: 'user', a: 'delcart', method: 'GET',
    params: { id }, reply: 'text', access: 'session',
  }),
  /** 0 or more means deleted, so a refusal must be below 0. */
  'user/delOrder': action<number>()({
    m: 'user', a: 'delOrder', method: 'GET',
    params: { oid: id }, reply: 'number', access: 'session', refusal: -1,
  }),
  /** Pages of RECORDS_PAGE_SIZE from 1 (the first without `page`); `state` (all, ing, end) names the one tab to fill. */
  'user/getSnatchRocord': action<SnatchRecordsReply | Empty>()({
    m: 'user', a: 'getSnatchRocord', method: 'GET',
    params: { uid: id, state: lenient(oneOf(['all', 'ing', 'end'])), page: page(1, RECORDS_LAST_PAGE) }, reply: 'json', access: 'uid',
  }),
  'user/getSnatchRocordDetail': action<ParticipationDetail | Empty>()({
    m: 'user', a: 'getSnatchRocordDetail', method: 'GET',
    params: { oid: id }, reply: 'json', access: 'session',
  }),
  'user/getSnatchRocordNumberDetail': action<ParticipationDetail | Empty>()({
    m: 'user', a: 'getSnatchRocordNumberDetail', method: 'GET',
    params: { oid: id }, reply: 'json', access: 'session',
  }),
  'user/getWinSnatchRocord': action<WinRecord[] | Empty>()({
    m: 'user', a: 'getWinSnatchRocord', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  'user/confirmAddress': action<number>()({
    m: 'user', a: 'confirmAddress', method: 'GET',
    params: { oid: id, address: optional(text, '') }, reply: 'number', access: 'session',
  }),

  /** Show orders of one product; without a product, the latest of all. */
  'index/getProductViewOrder': action<ShowOrderRecord[] | Empty>()({
    m: 'index', a: 'getProductViewOrder', method: 'GET',
    params: { pid: optional(id) }, reply: 'json', access: 'public',
  }),
  'user/getMyViewOrder': action<ShowOrderRecord[] | Empty>()({
    m: 'user', a: 'getMyViewOrder', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  'user/getViewOrderDetail': action<ShowOrderDetail | Empty>()({
    m: 'user', a: 'getViewOrderDetail', method: 'GET',
    params: { vid: id }, reply: 'json', access: 'public',
  }),
  'user/getBbsAndProductBySee': action<BrowsingHistoryReply | Empty>()({
    m: 'user', a: 'getBbsAndProductBySee', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),

  'user/getMyAddress': action<AddressRecord[] | Empty>()({
    m: 'user', a: 'getMyAddress', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  'user/getMyAddressById': action<AddressRecord | Empty>()({
    m: 'user', a: 'getMyAddressById', method: 'GET',
    params: { id }, reply: 'json', access: 'session',
  }),
  /** `id` only when editing; above 0 when saved. */
  'user/addMyAddress': action<number>()({
    m: 'user', a: 'addMyAddress', method: 'GET',
    params: { uid: id, realname: text, phone: text, province: text, city: text, area: text, address: text, id: optional(id) }, reply: 'number', access: 'uid',
  }),
  'user/updateDefaultAddress': action<number>()({
    m: 'user', a: 'updateDefaultAddress', method: 'GET',
    params: { uid: id, id }, reply: 'number', access: 'uid', refusal: -1,
  }),
  'user/delAddress': action<number>()({
    m: 'user', a: 'delAddress', method: 'GET',
    params: { id }, reply: 'number', access: 'session', refusal: -1,
  }),
}

/** Periods on one page of a tab of the user's own snatch records. */
export const RECORDS_PAGE_SIZE = 20
