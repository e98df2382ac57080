import type { LedgerKind } from '../records/ledger'
import type { IntentState, PaymentPurpose } from '../records/pay'
import type { OrderState } from './orders'
import type { PaymentRefundState } from './payments'
import type { OperatorRole } from './roles'

/** Rows the console lists per page unless the operator picks another of PAGE_SIZES. */
export const PAGE_SIZE = 25
export const PAGE_SIZES = [25, 50, 100] as const

/** One page of a list, with the number of rows of every page. */
export interface Page<T> {
  rows: T[]
  total: number
  /** Set when `total` is an estimate rather than a count. */
  estimated?: boolean
}

/** What every list request may carry: the page (from 1), its size (one of PAGE_SIZES) and the sort. */
export interface ListQuery {
  page?: number
  pageSize?: number
  sort?: string
  order?: 'asc' | 'desc'
}

/** Refusal of a console request: the message the console shows as it stands. */
export interface ConsoleError {
  message: string
}

export interface OperatorInfo {
  id: number
  account: string
  role: OperatorRole
}

/** A login answers the operator, or asks for the one-time code (with the secret to enrol, the first time). */
export type LoginReply =
  | { stage: 'done'; operator: OperatorInfo }
  | { stage: 'code'; enrol?: { secret: string; uri: string } }

export interface Done {
  ok: true
}

/** Coins ("money") and points: the two balances an operator may credit or debit. */
export type Currency = 'money' | 'points'

export interface UserRow {
  id: number
  user: string
  nickname: string
  money: number
  points: number
  banned: number
  created_at: string
}

/** One movement of a user's coins or points, as the user page's 流水 lists it. */
export interface LedgerRow {
  id: number
  /** A `Currency`, as the ledger stores it. */
  currency: string
  kind: LedgerKind
  /** Signed: credits are positive. */
  amount: number
  /** The balance right after it. */
  balance: number
  /** The operator who made it; empty for the user's own doings. */
  operator: string
  reason: string
  /** What it belongs to: "order:12", "cashout:5", "payment:LY…". */
  ref: string
  created_at: string
}

export interface UserDetail {
  profile: UserRow & { phone: string; avatar: string; level: number; viplevel: number; introduct: string; yongjin: number; shangjin: number }
  orders: Array<{ id: number; orderid: string; title: string; pnum: number; totalmoney: number; state: OrderState; created_at: string }>
  posts: Array<{ id: number; title: string; hidden: number; created_at: string }>
  sessions: Array<{ userAgent: string; ip: string; lastUsedAt: string }>
}

export interface CashOutRow {
  id: number
  uid: number
  nickname: string
  user: string
  balance: number
  amount: number
  /** Name the account is held in, the bank and the card with all but its last four digits masked. */
  holder: string
  bank: string
  card: string
  status: number
  reference: string
  refuse_reason: string
  created_at: string
  decided_at: string | null
}

export interface PostRow {
  id: number
  uid: number
  nickname: string
  tid: number | null
  category: string
  title: string
  body: string
  photos: string[]
  /** The post's video, relative to the site's root; empty without one. */
  video: string
  hidden: number
  created_at: string
}

export interface CommentRow {
  id: number
  bid: number
  uid: number
  nickname: string
  post_title: string
  content: string
  photos: string[]
  hidden: number
  created_at: string
}

export interface CategoryRow {
  tid: number
  classname: string
  sort: number
  posts: number
}

export interface WinRow {
  id: number
  /** The number of the order whose person-time won. */
  orderid: string
  uid: number
  nickname: string
  user: string
  title: string
  period_no: number
  status: number
  address: string
  logistics_name: string
  logistics_no: string
  created_at: string
}

/** One line of a shipping file: the win's order number, the carrier (its name or code) and the tracking number. */
export interface ShippingLine {
  /** The line of the file, from 1 for the heading. */
  line: number
  orderid: string
  carrier: string
  trackingNo: string
}

/** What a shipping line came to: the win it ships, or why it cannot. */
export interface ShippingCheck {
  line: number
  orderid: string
  winId: number | null
  fault: string | null
}

export interface VerificationRow {
  id: number
  uid: number
  nickname: string
  name: string
  phone: string
  idcard_no: string
  isshow: number
  isverify: number
  because_of_fail: string
  submitted_at: string
}

/** Where money is sent, as 财务 sees it to make the transfer: the whole card number and the names to check it by. */
export interface Payee {
  /** Name the account is held in. */
  holder: string
  bank: string
  card: string
  /** The name of the user's passed real-name verification; empty when there is none. */
  real_name: string
}

export interface LoanRow {
  id: number
  uid: number
  nickname: string
  /** The name of the applicant's passed real-name verification; empty when there is none. */
  real_name: string
  /** Whole yuan. */
  money: number
  phone: string
  address: string
  holder: string
  bank: string
  /** The card with all but its last four digits masked. */
  card: string
  status: number
  /** The bank transfer's reference once granted. */
  reference: string
  refuse_reason: string
  created_at: string
  decided_at: string | null
}

/** One order of any user, as the order list shows it. */
export interface OrderRow {
  id: number
  orderid: string
  uid: number
  nickname: string
  user: string
  pid: number
  title: string
  period_no: number
  /** See the periods' states on the 期次 page. */
  period_status: number
  pnum: number
  /** What the person-times cost: coins, or points when points paid them. */
  amount: number
  /** Fen taken through a provider, for an order money paid; else null. */
  paid_fen: number | null
  /** How it was paid (see ORDER_METHODS); empty until then. */
  method: string
  state: OrderState
  created_at: string
  paid_at: string | null
  refunded_at: string | null
  /** Whether it may be refunded: paid, not refunded yet, and of a period that will never be drawn. */
  refundable: boolean
}

export interface AuditRow {
  id: number
  operator_id: number | null
  actor: string
  ip: string
  kind: string
  target: string
  before_value: string
  after_value: string
  created_at: string
}

export interface OperatorRow extends OperatorInfo {
  totp_required: number
  totp_enrolled: number
  disabled: number
  created_at: string
}

/** The count of one day, for the overview's charts. */
export interface DayCount {
  day: string
  value: number
}

/** The overview of the operator's work: only the figures and waiting counts the role deals with are present. */
export interface Overview {
  today: Partial<Record<OverviewFigure, number>>
  days: Partial<Record<OverviewFigure, DayCount[]>>
  pending: Partial<Record<PendingWork, number>>
}

/** Figures by day; `webPaidFen` is what web payments (of orders, recharges and VIP) took in, in fen. */
export type OverviewFigure = 'newUsers' | 'activeUsers' | 'posts' | 'ordersPaid' | 'coinsSpent' | 'webPaidFen' | 'periodsDrawn'

/** What waits for an operator: cash-outs to pay, loans to decide, wins to ship, verifications to review. */
export type PendingWork = 'cashOuts' | 'loans' | 'wins' | 'verifications'

/** What an operator sets on a product; the first picture is the list picture. */
export interface ProductForm {
  title: string
  subtitle: string
  /** Formatted as the FAQ answers are (the tags of contract/formatted-text), shown on the detail screen. */
  description: string
  /** In the order the detail screen shows them; the first is the cover. */
  photos: string[]
  /** Coins per person-time; 10 puts the product in 十元专区. A change applies from the next period. */
  price: number
  /** Person-times each period needs; a change applies from the next period. */
  all_person_number: number
  /** Value in yuan. */
  total_price: number
  cid: number | null
  /** The city of 同城, empty for everywhere. */
  city: string
  sort: number
  banner: boolean
}

/** The figures of the period on sale, which a change of price or person-times leaves as they are. */
export interface ProductPeriodFigures {
  period_no: number
  price: number
  all_person_number: number
  sold: number
}

/** A product as the editor loads it: its form (with the price the next period takes) and the period on sale, if any. */
export type ProductDetail = ProductForm & { id: number; current: ProductPeriodFigures | null }

export interface ProductRow {
  id: number
  title: string
  subtitle: string
  litpic: string
  price: number
  total_price: number
  all_person_number: number
  cid: number | null
  category: string
  city: string
  sort: number
  on_sale: number
  banner: number
  period_no: number | null
  sold: number | null
  created_at: string
}

/** A period with its draw, as the 期次 page shows and re-verifies it. */
export interface PeriodRow {
  id: number
  period_no: number
  status: number
  sold: number
  all_person_number: number
  buyers: number
  seed_hash: string
  /** Revealed once drawn. */
  seed: string | null
  draw_input: string | null
  snatch_no: number | null
  winner: string | null
  opened_at: string
  drawn_at: string | null
  beacon: { scheme: string; publicKey: string; round: number; signature: string; previousSignature: string | null } | null
}

export interface FaqRow {
  id: number
  title: string
  /** The answer as formatted HTML (see contract/formatted-text). */
  body: string
  sort: number
  enabled: number
}

/** One payment through a provider; amounts in fen. */
export interface PaymentRow {
  id: number
  out_trade_no: string
  uid: number
  nickname: string
  user: string
  purpose: PaymentPurpose
  /** What it buys: "充值100栎羽币", "VIP 3个月", "订单 12,13". */
  bought: string
  amount_fen: number
  refunded_fen: number
  method: string
  provider: string
  state: IntentState
  transaction_id: string | null
  created_at: string
  paid_at: string | null
}

export interface PaymentRefundRow {
  id: number
  out_refund_no: string
  amount_fen: number
  reason: string
  state: PaymentRefundState
  /** Empty for a refund the server gave by itself. */
  operator: string
  /** The provider's last word on it. */
  message: string
  created_at: string
  done_at: string | null
}

export interface PaymentDetail extends PaymentRow {
  expires_at: string
  closed_at: string | null
  /** The verified notification (or query answer) that settled it, as received. */
  notification: string
  refunds: PaymentRefundRow[]
}

/** A refund as sent: its state, and the provider's message when it refused. */
export interface RefundOutcome {
  state: PaymentRefundState
  message: string
}

export interface VipPriceRow {
  months: number
  price_fen: number
}
