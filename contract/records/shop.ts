/** Records of the snatch shop and of the address book. */

import type { PictureEntry } from './community'

/** A user as the shop's replies name one: buyer, participant or winner. */
export interface ShopUserRecord {
  id: number
  avatar: string
  nickname: string
  user: string
}

/** The names a shop reply gives a person by: the nickname, and the account name. */
export type ShopUserNames = Pick<ShopUserRecord, 'nickname' | 'user'>

/** Where a buyer's network address lies. */
export interface IpPlaceRecord {
  region: string
  city: string
}

/**
 * What makes a period's draw checkable by anyone: the SHA-256 of the period's seed,
 * published when the period opens; the seed itself and the canonical purchase list
 * that was signed, both only once the period has been drawn.
 */
export interface DrawProof {
  seed_hash: string
  seed?: string
  draw_input?: string
  /** The public beacon round a period that sold out waits for, and once drawn mixed in. */
  beacon_round?: number
  /** Once drawn: the round's signature (with the one before it on chained networks) and its randomness. */
  beacon_signature?: string
  beacon_previous_signature?: string
  beacon_randomness?: string
  /** The network that signs the round: its scheme and public key; 1 for the site's own beacon. */
  beacon_scheme?: string
  beacon_public_key?: string
  beacon_local?: number
}

/** A product in its current period, as every product list carries it. */
export interface ProductRecord extends DrawProof {
  id: number
  title: string
  litpic: string
  /** The product's value in yuan. */
  total_price: number
  /** Price of one person-time in coin. */
  price: number
  join_person_number: number
  all_person_number: number
  /** Progress of the period in percent, 0 to 100. */
  schedule: number
  current_period_no: number
  /** 0 while selling, 1 sold out and waiting for its beacon round, 2 drawn. */
  status: number
}

/** A product as the records of a participation or a win name it. */
export type ProductSummary = Pick<ProductRecord, 'id' | 'title' | 'litpic'>

/** Entry of `allsnatch`: one paid purchase of the current period. */
export interface ParticipantEntry {
  user: ShopUserRecord
  city: IpPlaceRecord
  ipaddress: string
  /** Person-times of the purchase. */
  count: number
  date: string
}

/** A product's latest sold-out period, while it waits for its draw and for a short while after it. */
export interface SoldOutPeriodRecord {
  period_no: number
  /** 1 waiting for its beacon round, 2 drawn. */
  status: number
  beacon_round: number
  /** When the round is signed, in shop time, and the seconds left to it when the reply was made. */
  round_at: string
  round_in: number
  /** Once drawn: the winning number and its winner. */
  snatch_no?: number
  winner?: ShopUserRecord
  /** The asking user's first purchase in that period, which opens its record and proof; 0 when they did not join. */
  order_id: number
}

/** Reply of index/getSnatchInfo. */
export interface ProductDetailRecord extends ProductRecord {
  subtitle: string
  /** Formatted text (the tags of contract/formatted-text); shown as HTML once made safe again. */
  description: string
  photo: PictureEntry[]
  /** Purchases of the asking user in the current period; 0 without a login. */
  snatch_number: number
  allsnatch: ParticipantEntry[]
  /** The period sold out before the current one, when it waits or was just drawn. */
  sold_out?: SoldOutPeriodRecord
}

/** Entry of the index/getOldSnatchInfo reply: one drawn period. */
export interface PastResultRecord extends DrawProof {
  current_period_no: number
  date: string
  user: ShopUserRecord | null
  city: IpPlaceRecord
  ipaddress: string
  snatch_no: number
  /** The winner's person-times in that period. */
  count: number
}

export interface BannerAdRecord {
  adfile: string
}

/** The latest draw, as the shop home announces it. */
export interface LatestWinnerRecord {
  user: ShopUserNames
  /** Time since the draw with its unit, e.g. "17分钟". */
  beforeMin: string
  title: string
}

export interface ProductCategoryRecord {
  id: number
  title: string
}

/** Reply of index/snatch; `products` is absent once there are no more. */
export interface SnatchHomeReply {
  ads?: BannerAdRecord[]
  products?: ProductRecord[]
  new_product_snatch?: LatestWinnerRecord
}

/** Reply of index/snatchTen and index/snatchNear. */
export interface ProductPageReply {
  products?: ProductRecord[]
}

/** Reply of index/getClassifitionProduct. */
export interface ClassificationReply {
  classifications: ProductCategoryRecord[]
  products?: ProductRecord[]
}

/** Entry of the user/getGoodsCart reply. */
export interface CartItemRecord {
  id: number
  num: number
  product: ProductRecord
}

/** A cart entry as the cart screen hands it to the order confirmation (`carts`, JSON text). */
export interface CartEntry {
  cartid: number
  aid: number
  num: number
  price: number
  title: string
}

/** Reply of index/submitOrder; entries of index/submitOrderByCart. */
export interface OrderRecord {
  id: number
  orderid: string
  totalmoney: number
}

/** Reply of the payment actions: `status` above 0 means paid; `message` is shown as it comes. */
export interface PaymentResult {
  status: number
  message: string
}

/** Reply of index/getOrderIsPay. */
export interface PaidState {
  pay: number
}

/** Product of a participation, with the period's draw state. */
export interface ParticipationProduct {
  id: number
  title: string
  litpic: string
  schedule: number
  /** 1 once the period has been drawn. */
  isEnd: number
  /** 1 when the period was closed without a draw (its product taken off sale): it has ended, and its person-times are refunded. */
  closed?: 1
  /** The winner; absent when the period is not drawn or the account no longer exists. */
  luckly_user?: ShopUserNames
  /** The winner's person-times in that period. */
  luckly_num?: number
}

/** One period the user joined; `id` is the user's latest order in it. */
export interface ParticipationRecord {
  id: number
  current_period_no: number
  pnum: number
  /** Of `pnum`, the person-times refunded; absent when none. */
  refunded?: number
  product: ParticipationProduct
}

/** Reply of user/getSnatchRocord: one page of each tab, ongoing (`ing`) and ended (`end`: drawn or closed). */
export interface SnatchRecordsReply {
  all: ParticipationRecord[]
  ing: ParticipationRecord[]
  end: ParticipationRecord[]
}

/** The draw of a period: `id` above 0 once drawn. */
export interface PeriodDrawRecord extends DrawProof {
  id: number
  addtime: string
  snatch_no: number
  /** Person-times the period sold. */
  sold: number
}

/** One paid purchase of the user. */
export interface PurchaseRecord {
  id: number
  addtime: string
  pnum: number
  /** 1 once the purchase has been refunded. */
  refunded?: 1
}

/** Reply of user/getSnatchRocordDetail and, with `snatch_nos`, of user/getSnatchRocordNumberDetail. */
export interface ParticipationDetail {
  product: ProductSummary
  current_period_no: number
  product_snatch: PeriodDrawRecord
  snatchrecords: PurchaseRecord[]
  snatch_nos?: number[]
}

/** Entry of the user/getWinSnatchRocord reply. */
export interface WinRecord {
  id: number
  product: ProductSummary
  order: Pick<OrderRecord, 'id' | 'orderid'>
  mynum: number
  addtime: string
  current_period_no: number
  /** Delivery status: 0 no address yet, 1 waiting for shipment, 2 shipped, 9 completed. */
  status: number
  logistics_name: string
  logistics_no: string
  isView: number
}

/** A delivery address of the user's address book. */
export interface AddressRecord {
  id: number
  realname: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  isDefault: number
}

/** The poster of a show order. */
export interface ShowOrderUser {
  avatar: string
  nickname: string
  user: string
}

/** Entry of the show-order lists (index/getProductViewOrder, user/getMyViewOrder). */
export interface ShowOrderRecord {
  id: number
  user: ShowOrderUser
  addtime: string
  title: string
  /** Title of the won product. */
  ptitle: string
  body: string
  photo?: PictureEntry[]
}

/** Reply of user/getViewOrderDetail: the show order with the draw of its period. */
export interface ShowOrderDetail {
  title: string
  user: Pick<ShowOrderUser, 'nickname' | 'user'>
  addtime: string
  ptitle: string
  /** The winner's person-times in that period. */
  num: number
  body: string
  photo?: PictureEntry[]
  product_snatch: { current_period_no: number; snatch_no: number; addtime: string }
}

/** A post as the browsing history names it: pictures in `bpic`, the poster in `user`. */
export interface VisitedPost {
  id: number
  title: string
  bword: string
  replynum: number
  bpic?: PictureEntry[]
  user: { avatar: string; nickname: string; user: string; viplevel: number; sex: number }
}

/** Entry of `bbs` of the browsing history, with the time of the latest visit. */
export interface PostVisitRecord {
  bbs: VisitedPost
  addtime: string
}

/** Entry of `products` of the browsing history, with the time of the latest visit. */
export interface ProductVisitRecord {
  info: ProductRecord
  addtime: string
}

/** Reply of user/getBbsAndProductBySee. */
export interface BrowsingHistoryReply {
  products: ProductVisitRecord[]
  bbs: PostVisitRecord[]
}
