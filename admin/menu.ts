import { defineAsyncComponent, type Component } from 'vue'
import { consoleRoutes, roleMay, type OperatorRole, type RouteKey } from '../contract/admin'

/**
 * The console's pages, each described once: its address (#/path), its menu label, which is also
 * its breadcrumb and the browser tab's title, the list route whose roles may open it (and those of
 * `also` on a page made of two parts), and the page itself, loaded when first opened. A page
 * opened with an id (#/users/12) names it with `detail`, shown by `record` when that is another page.
 * A new page is one entry here.
 */
interface PageEntry {
  path: string
  label: string
  route: RouteKey
  also?: RouteKey
  page: () => Promise<{ default: Component }>
  detail?: string
  record?: () => Promise<{ default: Component }>
}

export const PAGES = [
  { path: 'overview', label: '数据概览', route: 'overview', page: () => import('./pages/OverviewPage.vue') },
  { path: 'products', label: '商品', route: 'products.list', page: () => import('./pages/ProductsPage.vue') },
  { path: 'periods', label: '期次', route: 'periods.list', page: () => import('./pages/PeriodsPage.vue'), detail: '商品期次' },
  { path: 'wins', label: '中奖发货', route: 'wins.list', page: () => import('./pages/WinsPage.vue') },
  { path: 'users', label: '用户', route: 'users.list', page: () => import('./pages/UsersPage.vue'), detail: '用户详情', record: () => import('./pages/UserPage.vue') },
  { path: 'content', label: '内容', route: 'content.posts', page: () => import('./pages/ContentPage.vue') },
  { path: 'reviews', label: '审核', route: 'verifications.list', also: 'loans.list', page: () => import('./pages/ReviewsPage.vue') },
  { path: 'reports', label: '举报', route: 'reports.list', page: () => import('./pages/ReportsPage.vue') },
  { path: 'words', label: '违规词', route: 'words.list', page: () => import('./pages/WordsPage.vue') },
  { path: 'announcements', label: '公告', route: 'announcements.list', page: () => import('./pages/AnnouncementsPage.vue') },
  { path: 'orders', label: '订单', route: 'orders.list', page: () => import('./pages/OrdersPage.vue') },
  { path: 'cash-outs', label: '提现', route: 'cashOuts.list', page: () => import('./pages/CashOutsPage.vue') },
  { path: 'payments', label: '支付', route: 'payments.list', also: 'vipPrices.get', page: () => import('./pages/PaymentsPage.vue'), detail: '支付详情', record: () => import('./pages/PaymentPage.vue') },
  { path: 'help', label: '帮助', route: 'faq.list', page: () => import('./pages/HelpPage.vue') },
  { path: 'albums', label: '相册', route: 'albums.list', page: () => import('./pages/AlbumsPage.vue') },
  { path: 'audit', label: '操作记录', route: 'audit.list', page: () => import('./pages/AuditPage.vue') },
  { path: 'operators', label: '管理员', route: 'operators.list', page: () => import('./pages/OperatorsPage.vue') },
] as const satisfies ReadonlyArray<PageEntry>

export type MenuEntry = (typeof PAGES)[number]
export type MenuPath = MenuEntry['path']

/** A route key the operator's role may call. */
export function may(role: OperatorRole, route: RouteKey): boolean {
  return roleMay(role, consoleRoutes[route].access)
}

/** The pages the role may open, in the menu's order. */
export function menuFor(role: OperatorRole): MenuEntry[] {
  return PAGES.filter((entry) => may(role, entry.route) || ('also' in entry && may(role, entry.also)))
}

const components = new Map<() => Promise<{ default: Component }>, Component>()

/** The component of a loader, made once so that a page keeps its state while it stays open. */
export function componentOf(loader: () => Promise<{ default: Component }>): Component {
  let component = components.get(loader)
  if (!component) components.set(loader, component = defineAsyncComponent(loader))
  return component
}

export interface OpenPage {
  entry: MenuEntry
  /** The breadcrumb, from the section to the record; the last part is the page's own name. */
  trail: Array<{ label: string; path?: string }>
  component: Component
}

/** The page the route's parts open among the role's pages: the section's, or its record page when an id follows. */
export function openPage(entries: readonly MenuEntry[], parts: readonly string[]): OpenPage | null {
  const entry = parts[0] ? entries.find((page) => page.path === parts[0]) : entries[0]
  if (!entry) return null
  const id = parts[1]
  const detail = 'detail' in entry ? entry.detail : undefined
  if (!id || !detail) return { entry, trail: [{ label: entry.label }], component: componentOf(entry.page) }
  const record = 'record' in entry ? entry.record : undefined
  return {
    entry,
    trail: [{ label: entry.label, path: `/${entry.path}` }, { label: `${detail} ${id}` }],
    component: componentOf(record ?? entry.page),
  }
}

/** The browser tab's title for a page. */
export const titleOf = (page: OpenPage | null): string => (page ? `${page.trail.map((part) => part.label).reverse().join(' - ')} - 栎羽运营后台` : '栎羽运营后台')
