import type { Generated } from 'kysely'

export interface ProductCategoriesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  cid: number | null
  title: string
  /** List picture, relative to WebRoot. */
  litpic: string
  /** Value in yuan. */
  total_price: number
  /** Coin per person-time. */
  price: number
  /** Person-times each period needs. */
  all_person_number: number
  /** City the product is offered in, as the region picker names it (e.g. 杭州市). */
  city: Generated<string>
  hits: Generated<number>
  created_at: string
  /** 0 once taken off sale: its selling period finishes and no new one opens. */
  on_sale: Generated<number>
  subtitle: Generated<string>
  /** Sort weight in the lists, largest first. */
  sort: Generated<number>
  /** Formatted text (the tags of contract/formatted-text) shown on the detail screen. */
  description: Generated<string>
  /** Price per person-time set while a period was selling; the next period opens with it. */
  next_price: number | null
}

export interface ProductPhotosTable {
  id: Generated<number>
  pid: number
  path: string
  sort: number
}

export interface PeriodsTable {
  id: Generated<number>
  pid: number
  period_no: number
  all_person_number: number
  /** Person-times held by unpaid and paid orders. */
  reserved: Generated<number>
  /** Person-times paid; the next number handed out is 10000001 + sold. */
  sold: Generated<number>
  /** See PeriodStatus in modules/shop/states. */
  status: Generated<number>
  /** 32 random bytes in hex; never sent before the draw. */
  seed: string
  /** SHA-256 of the seed bytes in hex, published from the opening. */
  seed_hash: string
  snatch_no: number | null
  win_uid: number | null
  win_order_id: number | null
  /** The canonical purchase list the winning number was computed from. */
  draw_input: string | null
  opened_at: string
  drawn_at: string | null
  /** When the last person-time was paid. */
  sold_out_at: string | null
  /** The beacon round fixed at the sell-out, and the network that signs it (1 for the site's own). */
  beacon_round: number | null
  beacon_scheme: string | null
  beacon_public_key: string | null
  beacon_local: number | null
  /** The round's verified signature (and, on chained schemes, the one before it), once drawn. */
  beacon_signature: string | null
  beacon_previous: string | null
}

export interface SnatchOrdersTable {
  id: Generated<number>
  /** Order number shown to the user. */
  orderid: string
  uid: number
  pid: number
  period_id: number
  pnum: number
  price: number
  totalmoney: number
  status: Generated<number>
  /** How it was paid: cashbalance, points or jubaopay. */
  payment: Generated<string>
  /** Cart entry the order was made from; removed from the cart once paid. */
  cart_id: number | null
  /** First of the pnum consecutive numbers the order received when paid. */
  first_no: number | null
  ip: Generated<string>
  ip_region: Generated<string>
  ip_city: Generated<string>
  created_at: string
  /** Unpaid orders are cancelled from this time on. */
  expires_at: string
  paid_at: string | null
  /** When an operator gave a paid order's money back; an order is refunded once. */
  refunded_at: string | null
}

export interface CartEntriesTable {
  id: Generated<number>
  uid: number
  pid: number
  num: number
  created_at: string
}

export interface WinsTable {
  id: Generated<number>
  period_id: number
  uid: number
  order_id: number
  status: Generated<number>
  /** Delivery address as the winner confirmed it, one line. */
  address: Generated<string>
  logistics_name: Generated<string>
  logistics_no: Generated<string>
  /** Non-zero once a show order has been posted for the win. */
  is_view: Generated<number>
  created_at: string
}

export interface AddressesTable {
  id: Generated<number>
  uid: number
  realname: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: Generated<number>
  created_at: string
}

export interface BannerAdsTable {
  id: Generated<number>
  adfile: string
  /** The product the banner shows, when an operator put one in the banner. */
  pid: number | null
  sort: Generated<number>
}

/** A buyer's paid person-times in one period, kept with each payment, refund, draw and closing. */
export interface ParticipationsTable {
  uid: number
  period_id: number
  pnum: number
  /** Person-times of those refunded. */
  refunded: Generated<number>
  /** The buyer's latest paid order in the period: the records' order. */
  latest_order: number
  /** 1 once the period is drawn or closed. */
  ended: Generated<number>
}

export interface ShopTables {
  product_categories: ProductCategoriesTable
  products: ProductsTable
  product_photos: ProductPhotosTable
  periods: PeriodsTable
  snatch_orders: SnatchOrdersTable
  participations: ParticipationsTable
  cart_entries: CartEntriesTable
  wins: WinsTable
  addresses: AddressesTable
  banner_ads: BannerAdsTable
}
