import { action, type Empty } from '../define'
import { raw, rawOptional } from '../params'
import type {
  AddressRecord, BrowsingHistoryReply, CartItemRecord, ClassificationReply, OrderRecord, PaidState, ParticipationDetail,
  PastResultRecord, PaymentResult, ProductDetailRecord, ProductPageReply, ShowOrderDetail, ShowOrderRecord, SnatchHomeReply,
  SnatchRecordsReply, WinRecord,
} from '../records/index'

const NOT_LOGGED_IN: PaymentResult = { status: 0, message: '请先登录' }

/** Actions of the snatch shop (module `index` and the records of module `user`) and of the address book. */
export const shopActions = {
  'index/snatch': action<SnatchHomeReply>()({
    m: 'index', a: 'snatch', method: 'GET',
    params: { page: raw, sort: raw }, reply: 'json', access: 'public',
  }),
  'index/snatchTen': action<ProductPageReply>()({
    m: 'index', a: 'snatchTen', method: 'GET',
    params: { page: raw, sort: raw }, reply: 'json', access: 'public',
  }),
  'index/snatchNear': action<ProductPageReply>()({
    m: 'index', a: 'snatchNear', method: 'GET',
    params: { page: raw, sort: raw, city: raw }, reply: 'json', access: 'public',
  }),
  'index/getClassifitionProduct': action<ClassificationReply | Empty>()({
    m: 'index', a: 'getClassifitionProduct', method: 'GET',
    params: { cid: rawOptional, page: raw }, reply: 'json', access: 'public',
  }),
  /** `uid` is sent only when logged in; `snatch_number` is counted for the session's own user only. */
  'index/getSnatchInfo': action<ProductDetailRecord | Empty>()({
    m: 'index', a: 'getSnatchInfo', method: 'GET',
    params: { pid: raw, uid: rawOptional }, reply: 'json', access: 'public',
  }),
  'index/addGoodsCart': action<number>()({
    m: 'index', a: 'addGoodsCart', method: 'GET',
    params: { pid: raw, uid: raw }, reply: 'number', access: 'uid',
  }),
  'index/getOldSnatchInfo': action<PastResultRecord[] | Empty>()({
    m: 'index', a: 'getOldSnatchInfo', method: 'GET',
    params: { pid: raw }, reply: 'json', access: 'public',
  }),
  /** -1 when the period has fewer person-times left than asked. */
  'index/submitOrder': action<OrderRecord | -1 | Empty>()({
    m: 'index', a: 'submitOrder', method: 'GET',
    params: { pid: raw, uid: raw, pnum: raw }, reply: 'json', access: 'uid',
  }),
  'index/submitOrderByCart': action<OrderRecord[] | Empty>()({
    m: 'index', a: 'submitOrderByCart', method: 'GET',
    params: { uid: raw, carts: raw }, reply: 'json', access: 'uid',
  }),
  'index/payOrder': action<PaymentResult>()({
    m: 'index', a: 'payOrder', method: 'GET',
    params: { oid: raw, payment: raw }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/payOrders': action<PaymentResult>()({
    m: 'index', a: 'payOrders', method: 'GET',
    params: { oids: raw, payment: raw }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/cancleOrder': action<PaymentResult>()({
    m: 'index', a: 'cancleOrder', method: 'GET',
    params: { oid: raw }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'index/getOrderIsPay': action<PaidState | Empty>()({
    m: 'index', a: 'getOrderIsPay', method: 'GET',
    params: { oid: raw }, reply: 'json', access: 'session',
  }),
  /** Confirms a web payment that the pay page has completed; never pays by itself. */
  'index/payOrderOfWEB': action<PaymentResult>()({
    m: 'index', a: 'payOrderOfWEB', method: 'GET',
    params: { oid: raw, payment: raw }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),

  'user/getGoodsCart': action<CartItemRecord[] | Empty>()({
    m: 'user', a: 'getGoodsCart', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  /** "ok" once deleted. */
  'user/delcart': action<string>()({
    m: 'user', a: 'delcart', method: 'GET',
    params: { id: raw }, reply: 'text', access: 'session',
  }),
  /** 0 or more means deleted, so a refusal must be below 0. */
  'user/delOrder': action<number>()({
    m: 'user', a: 'delOrder', method: 'GET',
    params: { oid: raw }, reply: 'number', access: 'session', refusal: -1,
  }),
  'user/getSnatchRocord': action<SnatchRecordsReply | Empty>()({
    m: 'user', a: 'getSnatchRocord', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  'user/getSnatchRocordDetail': action<ParticipationDetail | Empty>()({
    m: 'user', a: 'getSnatchRocordDetail', method: 'GET',
    params: { oid: raw }, reply: 'json', access: 'session',
  }),
  'user/getSnatchRocordNumberDetail': action<ParticipationDetail | Empty>()({
    m: 'user', a: 'getSnatchRocordNumberDetail', method: 'GET',
    params: { oid: raw }, reply: 'json', access: 'session',
  }),
  'user/getWinSnatchRocord': action<WinRecord[] | Empty>()({
    m: 'user', a: 'getWinSnatchRocord', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  'user/confirmAddress': action<number>()({
    m: 'user', a: 'confirmAddress', method: 'GET',
    params: { oid: raw, address: raw }, reply: 'number', access: 'session',
  }),

  /** Show orders of one product; without a product, the latest of all. */
  'index/getProductViewOrder': action<ShowOrderRecord[] | Empty>()({
    m: 'index', a: 'getProductViewOrder', method: 'GET',
    params: { pid: raw }, reply: 'json', access: 'public',
  }),
  'user/getMyViewOrder': action<ShowOrderRecord[] | Empty>()({
    m: 'user', a: 'getMyViewOrder', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  'user/getViewOrderDetail': action<ShowOrderDetail | Empty>()({
    m: 'user', a: 'getViewOrderDetail', method: 'GET',
    params: { vid: raw }, reply: 'json', access: 'public',
  }),
  'user/getBbsAndProductBySee': action<BrowsingHistoryReply | Empty>()({
    m: 'user', a: 'getBbsAndProductBySee', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),

  'user/getMyAddress': action<AddressRecord[] | Empty>()({
    m: 'user', a: 'getMyAddress', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  'user/getMyAddressById': action<AddressRecord | Empty>()({
    m: 'user', a: 'getMyAddressById', method: 'GET',
    params: { id: raw }, reply: 'json', access: 'session',
  }),
  /** `id` only when editing; above 0 when saved. */
  'user/addMyAddress': action<number>()({
    m: 'user', a: 'addMyAddress', method: 'GET',
    params: { uid: raw, realname: raw, phone: raw, province: raw, city: raw, area: raw, address: raw, id: raw }, reply: 'number', access: 'uid',
  }),
  'user/updateDefaultAddress': action<number>()({
    m: 'user', a: 'updateDefaultAddress', method: 'GET',
    params: { uid: raw, id: raw }, reply: 'number', access: 'uid', refusal: -1,
  }),
  'user/delAddress': action<number>()({
    m: 'user', a: 'delAddress', method: 'GET',
    params: { id: raw }, reply: 'number', access: 'session', refusal: -1,
  }),
}
