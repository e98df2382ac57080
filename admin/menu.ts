import { consoleRoutes, roleMay, type OperatorRole, type RouteKey } from '../contract/admin'

/**
 * The console's menu, in the order the operators know it; each entry shows for the roles its list
 * route allows, and for those of `also` on a page made of two parts.
 */
export const MENU = [
  { path: 'overview', label: '数据概览', route: 'overview' },
  { path: 'products', label: '商品', route: 'products.list' },
  { path: 'periods', label: '期次', route: 'periods.list' },
  { path: 'wins', label: '中奖发货', route: 'wins.list' },
  { path: 'users', label: '用户', route: 'users.list' },
  { path: 'content', label: '内容', route: 'content.posts' },
  { path: 'reviews', label: '审核', route: 'verifications.list', also: 'loans.list' },
  { path: 'reports', label: '举报', route: 'reports.list' },
  { path: 'words', label: '违规词', route: 'words.list' },
  { path: 'announcements', label: '公告', route: 'announcements.list' },
  { path: 'orders', label: '订单', route: 'orders.list' },
  { path: 'cash-outs', label: '提现', route: 'cashOuts.list' },
  { path: 'payments', label: '支付', route: 'payments.list', also: 'vipPrices.get' },
  { path: 'help', label: '帮助', route: 'faq.list' },
  { path: 'albums', label: '相册', route: 'albums.list' },
  { path: 'audit', label: '操作记录', route: 'audit.list' },
  { path: 'operators', label: '管理员', route: 'operators.list' },
] as const satisfies ReadonlyArray<{ path: string; label: string; route: RouteKey; also?: RouteKey }>

export type MenuPath = (typeof MENU)[number]['path']

/** A route key the operator's role may call. */
export function may(role: OperatorRole, route: RouteKey): boolean {
  return roleMay(role, consoleRoutes[route].access)
}

export function menuFor(role: OperatorRole) {
  return MENU.filter((entry) => may(role, entry.route) || ('also' in entry && may(role, entry.also)))
}
