import type {
  AuditRow, CashOutRow, FaqRow, CategoryRow, CommentRow, Currency, Done, LedgerRow, ListQuery, LoanRow, LoginReply, OperatorInfo, OperatorRow,
  OrderRow, Overview, Page, Payee, PaymentDetail, PaymentRow, PeriodRow, PostRow, ProductDetail, ProductForm, ProductRow, RefundOutcome, UserDetail, UserRow,
  ShippingCheck, ShippingLine, VerificationRow, VipPriceRow, WinRow,
} from './records'
import type { LedgerKind } from '../records/ledger'
import type { IntentState, PaymentPurpose } from '../records/pay'
import type { OrderMethod, OrderState } from './orders'
import type { OperatorRole, RouteAccess } from './roles'
import type { AlbumRecord } from '../records/album'
import type { ReportKind } from '../actions/safety'
import type { AnnouncementRow, AnnouncementState, ReportAction, ReportGroupRow, WordListsReply } from './safety'
import type { ContentFilter, ContentKind, ReplyRow } from './content'

export * from './rules'
export * from './content'
export * from './orders'
export * from './payments'
export * from './records'
export * from './roles'
export * from './safety'
export * from './shipping'

/** The console's API: every route is a POST of a JSON body under /admin/api/, answering JSON. */

export const CONSOLE_API = '/admin/api'

/**
 * The part of a route that exists at run time; the body types are added by `TypedRoute`.
 */
export interface RouteDef {
  /**
   * Begins with a slash and leaves out `CONSOLE_API`: `/wins/ship` stands for
   * `/admin/api/wins/ship`.
   */
  readonly path: string
  /**
   * Either a word, such as `public` or `operator`, or a list of role names.
   */
  readonly access: RouteAccess
}

/**
 * Declared for the type checker alone, so no such value exists at run time and code must not read
 * a route through it. Being unique, the key cannot clash with a real property.
 */
declare const routeTypes: unique symbol
/**
 * The extra property is optional because no object ever carries it; it only gives the two types a
 * place to be inferred from.
 */
export type TypedRoute<D extends RouteDef, Req, Res> = D & { readonly [routeTypes]?: { req: Req; res: Res } }

function route<Req, Res>() {
  return <const D extends RouteDef>(def: D): TypedRoute<D, Req, Res> => def
}

/**
 * For `wins.ship` this gives `{ id: number; carrier: string; trackingNo: string }`. A union of
 * routes gives the union of their bodies.
 */
export type RequestOf<D> = D extends { readonly [routeTypes]?: { req: infer Q } } ? Q : never
export type ResponseOf<D> = D extends { readonly [routeTypes]?: { res: infer R } } ? R : never

/**
 * `as const` keeps the role names as literals, also when lists are spread together: `users.list`
 * gets `['support', 'finance']`.
 */
const SUPPORT = ['support'] as const
const FINANCE = ['finance'] as const
const OPS = ['ops'] as const
/**
 * Holds no role name. The audit list and the four operator routes share it, so a role added here
 * would be named on all five.
 */
const SUPER = [] as const

/**
 * Serves as a request body (`wins.complete`) and as an answer (`products.save`), so a field added
 * here changes both directions.
 */
type Id = { id: number }

/** The payments list's filters; the dates (YYYY-MM-DD) bound the day it was made. */
export interface PaymentFilter {
  provider?: string
  state?: IntentState
  purpose?: PaymentPurpose
  uid?: number
  from?: string
  to?: string
}

/**
 * The order list's filters: `q` finds a part of an order number, or of the user's nickname, phone
 * number or account; the dates (YYYY-MM-DD) bound the day it was made.
 */
export interface OrderFilter {
  q?: string
  uid?: number
  state?: OrderState
  method?: OrderMethod
  from?: string
  to?: string
}

/** The wins list's filters: `q` finds a part of the winner's nickname, phone number or account, of the product's title, or the order number. */
export interface WinFilter {
  status?: number
  q?: string
}

/** Which loans a list or an export holds, by state: 0 waiting for a decision, 1 granted, 2 refused. */
export interface LoanFilter {
  status?: number
}

export const consoleRoutes = {
  'session.login': route<{ account: string; password: string; code?: string }, LoginReply>()({ path: '/session/login', access: 'public' }),
  'session.logout': route<Record<string, never>, Done>()({ path: '/session/logout', access: 'public' }),
  'session.me': route<Record<string, never>, OperatorInfo>()({ path: '/session/me', access: 'operator' }),

  'overview': route<Record<string, never>, Overview>()({ path: '/overview', access: 'operator' }),

  'users.list': route<ListQuery & { q?: string }, Page<UserRow>>()({ path: '/users/list', access: [...SUPPORT, ...FINANCE] }),
  'users.detail': route<Id, UserDetail>()({ path: '/users/detail', access: [...SUPPORT, ...FINANCE] }),
  'users.ledger': route<ListQuery & { uid: number; kind?: LedgerKind; currency?: Currency }, Page<LedgerRow>>()({ path: '/users/ledger', access: [...SUPPORT, ...FINANCE] }),
  'users.adjust': route<{ uid: number; currency: Currency; amount: number; reason: string }, { balance: number }>()({ path: '/users/adjust', access: FINANCE }),
  'users.ban': route<{ uid: number; banned: boolean }, Done>()({ path: '/users/ban', access: SUPPORT }),
  'users.logoutAll': route<{ uid: number }, Done>()({ path: '/users/logout-all', access: SUPPORT }),

  'cashOuts.list': route<ListQuery & { status?: number }, Page<CashOutRow>>()({ path: '/cash-outs/list', access: FINANCE }),
  /** The full card of a cash-out waiting to be paid; each look is an audit row. */
  'cashOuts.payee': route<Id, Payee>()({ path: '/cash-outs/payee', access: FINANCE }),
  'cashOuts.pay': route<{ id: number; reference: string }, Done>()({ path: '/cash-outs/pay', access: FINANCE }),
  'cashOuts.refuse': route<{ id: number; reason: string }, Done>()({ path: '/cash-outs/refuse', access: FINANCE }),

  'orders.list': route<ListQuery & OrderFilter, Page<OrderRow>>()({ path: '/orders/list', access: [...SUPPORT, ...FINANCE] }),
  'orders.refund': route<{ id: number; reason: string }, RefundOutcome>()({ path: '/orders/refund', access: FINANCE }),

  'payments.list': route<ListQuery & PaymentFilter, Page<PaymentRow>>()({ path: '/payments/list', access: [...SUPPORT, ...FINANCE] }),
  'payments.detail': route<Id, PaymentDetail>()({ path: '/payments/detail', access: [...SUPPORT, ...FINANCE] }),
  'payments.query': route<Id, { found: string }>()({ path: '/payments/query', access: [...SUPPORT, ...FINANCE] }),
  'payments.refund': route<{ id: number; amountFen: number; reason: string }, RefundOutcome>()({ path: '/payments/refund', access: FINANCE }),
  'vipPrices.get': route<Record<string, never>, VipPriceRow[]>()({ path: '/vip-prices/get', access: 'operator' }),
  'vipPrices.set': route<{ prices: Array<{ months: number; priceFen: number }> }, Done>()({ path: '/vip-prices/set', access: FINANCE }),

  'content.posts': route<ListQuery & ContentFilter & { tid?: number }, Page<PostRow>>()({ path: '/content/posts', access: OPS }),
  'content.comments': route<ListQuery & ContentFilter, Page<CommentRow>>()({ path: '/content/comments', access: OPS }),
  'content.replies': route<ListQuery & ContentFilter, Page<ReplyRow>>()({ path: '/content/replies', access: OPS }),
  'content.hide': route<{ kind: ContentKind; ids: number[]; hidden: boolean; reason?: string }, Done>()({ path: '/content/hide', access: OPS }),
  'categories.list': route<Record<string, never>, CategoryRow[]>()({ path: '/categories/list', access: OPS }),
  'categories.save': route<{ tid?: number; classname: string; sort: number }, Done>()({ path: '/categories/save', access: OPS }),
  'categories.retire': route<{ tid: number }, Done>()({ path: '/categories/retire', access: OPS }),

  'products.list': route<ListQuery & { q?: string; cid?: number; zone?: 'ten' | 'city'; city?: string; onSale?: number }, Page<ProductRow>>()({ path: '/products/list', access: OPS }),
  'products.detail': route<Id, ProductDetail>()({ path: '/products/detail', access: OPS }),
  'products.save': route<ProductForm & { id?: number }, Id>()({ path: '/products/save', access: OPS }),
  'products.setOnSale': route<{ id: number; onSale: boolean }, Done>()({ path: '/products/on-sale', access: OPS }),
  'products.categories': route<Record<string, never>, Array<{ id: number; title: string }>>()({ path: '/products/categories', access: OPS }),
  'periods.list': route<ListQuery & { pid: number }, Page<PeriodRow>>()({ path: '/periods/list', access: OPS }),
  /** Ends the selling period of a product taken off sale, without a draw. */
  'periods.close': route<Id, Done>()({ path: '/periods/close', access: OPS }),

  'wins.list': route<ListQuery & WinFilter, Page<WinRow>>()({ path: '/wins/list', access: SUPPORT }),
  'wins.ship': route<{ id: number; carrier: string; trackingNo: string }, Done>()({ path: '/wins/ship', access: SUPPORT }),
  /** Ships every line of a shipping file that names a win waiting for it; with `check` it only says what each line would do. */
  'wins.shipMany': route<{ lines: ShippingLine[]; check?: boolean }, { lines: ShippingCheck[]; shipped: number }>()({ path: '/wins/ship-many', access: SUPPORT }),
  'wins.complete': route<Id, Done>()({ path: '/wins/complete', access: SUPPORT }),

  'verifications.list': route<ListQuery & { status?: number }, Page<VerificationRow>>()({ path: '/verifications/list', access: SUPPORT }),
  'verifications.decide': route<{ id: number; passed: boolean; reason?: string }, Done>()({ path: '/verifications/decide', access: SUPPORT }),
  'loans.list': route<ListQuery & LoanFilter, Page<LoanRow>>()({ path: '/loans/list', access: FINANCE }),
  /** The full card of a loan waiting to be paid; each look is an audit row. */
  'loans.payee': route<Id, Payee>()({ path: '/loans/payee', access: FINANCE }),
  'loans.grant': route<{ id: number; reference: string }, Done>()({ path: '/loans/grant', access: FINANCE }),
  'loans.refuse': route<{ id: number; reason: string }, Done>()({ path: '/loans/refuse', access: FINANCE }),

  'albums.list': route<{ uid: number }, AlbumRecord[]>()({ path: '/albums/list', access: OPS }),
  'albums.add': route<{ uid: number; albumId?: number; title?: string; photos: string[] }, { added: number }>()({ path: '/albums/add', access: OPS }),

  'faq.list': route<Record<string, never>, FaqRow[]>()({ path: '/faq/list', access: OPS }),
  'faq.save': route<{ id?: number; title: string; body: string; sort: number; enabled: boolean }, Id>()({ path: '/faq/save', access: OPS }),

  'reports.list': route<ListQuery, Page<ReportGroupRow>>()({ path: '/reports/list', access: [...OPS, ...SUPPORT] }),
  'reports.decide': route<{ kind: ReportKind; id: number; action: ReportAction; reason: string }, { closed: number }>()({ path: '/reports/decide', access: [...OPS, ...SUPPORT] }),
  'words.list': route<{ test?: string }, WordListsReply>()({ path: '/words/list', access: OPS }),
  'words.save': route<{ kind: 'block' | 'mask'; add?: string[]; remove?: string[] }, { added: number; removed: number }>()({ path: '/words/save', access: OPS }),
  'announcements.list': route<ListQuery, Page<AnnouncementRow>>()({ path: '/announcements/list', access: OPS }),
  'announcements.save': route<{ id?: number; title?: string; body?: string; state?: AnnouncementState }, { id: number }>()({ path: '/announcements/save', access: OPS }),

  'audit.list': route<ListQuery & { operator?: string; kind?: string; from?: string; to?: string }, Page<AuditRow>>()({ path: '/audit/list', access: SUPER }),

  'operators.list': route<Record<string, never>, OperatorRow[]>()({ path: '/operators/list', access: SUPER }),
  'operators.create': route<{ account: string; password: string; role: OperatorRole }, Done>()({ path: '/operators/create', access: SUPER }),
  'operators.update': route<{ id: number; role?: OperatorRole; totpRequired?: boolean; disabled?: boolean }, Done>()({ path: '/operators/update', access: SUPER }),
  'operators.resetPassword': route<{ id: number; password: string }, Done>()({ path: '/operators/reset-password', access: SUPER }),
} satisfies Record<string, RouteDef>

export type ConsoleRoutes = typeof consoleRoutes
/**
 * Follows the table by itself: a route added there becomes a valid key here, and a misspelt key
 * fails to compile.
 */
export type RouteKey = keyof ConsoleRoutes

/** Files the console links to rather than fetches as JSON. */
export const CONSOLE_FILES = {
  /** The cash-outs waiting to be paid. */
  cashOutsCsv: `${CONSOLE_API}/cash-outs/export.csv`,
  /** The loans of the query's `status` (LoanFilter), waiting to be paid when none is given. */
  loansCsv: `${CONSOLE_API}/loans/export.csv`,
  /** The orders of the query's OrderFilter. */
  ordersCsv: `${CONSOLE_API}/orders/export.csv`,
  /** The shipping list: the wins of the query's WinFilter, to fill in carriers and tracking numbers. */
  winsCsv: `${CONSOLE_API}/wins/export.csv`,
  verificationPhoto: `${CONSOLE_API}/verifications/photo`,
  /** POST of one picture (multipart, field "file"); answers { path } once re-encoded and stored. */
  picture: `${CONSOLE_API}/pictures`,
} as const

/** Who may fetch each file: the exports carry whole card and phone numbers, the photos identity documents. */
export const CONSOLE_FILE_ACCESS: Record<keyof typeof CONSOLE_FILES, RouteAccess> = {
  cashOutsCsv: FINANCE, loansCsv: FINANCE, ordersCsv: FINANCE, winsCsv: SUPPORT, verificationPhoto: SUPPORT, picture: OPS,
}
