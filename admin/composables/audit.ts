/*
 * Names the audited steps in Chinese and holds the state of the audit log's list. Operator, kind
 * and days live in one filter, and usePagedList watches it, so a change to any of them loads the
 * list again from the first page.
 */
import { api } from '../api'
import { useDayRange, usePagedList } from './list'

/** What each audited step is called in the log. */
export const AUDIT_KINDS: Record<string, string> = {
  'session.login': '登录', 'session.logout': '退出登录', 'users.view': '查看用户详情', 'users.adjust': '调整余额', 'users.ban': '封禁', 'users.unban': '解封', 'users.logoutAll': '下线所有设备',
  'cashOuts.pay': '提现已打款', 'cashOuts.refuse': '提现驳回', 'cashOuts.export': '导出提现', 'cards.view': '查看收款卡号',
  'orders.refund': '订单退款', 'orders.export': '导出订单', 'loans.export': '导出贷款', 'periods.close': '关闭期次',
  'payments.query': '查询支付', 'payments.refund': '退款', 'vipPrices.set': '修改VIP价格',
  'content.hide': '隐藏内容', 'content.restore': '恢复内容', 'categories.create': '新建分类', 'categories.update': '修改分类', 'categories.retire': '停用分类',
  'products.create': '新建商品', 'products.update': '编辑商品', 'products.offSale': '下架商品', 'products.onSale': '上架商品', 'pictures.upload': '上传图片',
  'albums.add': '放入相册', 'faq.create': '新建问题', 'faq.update': '修改问题',
  'wins.ship': '发货', 'wins.complete': '完成发货', 'wins.export': '导出发货单', 'verifications.pass': '实名通过', 'verifications.reject': '实名驳回', 'verifications.viewPhoto': '查看实名照片',
  'loans.grant': '放款', 'loans.refuse': '拒绝贷款', 'operators.create': '新建管理员', 'operators.update': '修改管理员', 'operators.resetPassword': '重置密码',
}
/**
 * A kind the table lacks shows as its own code: 'users.ban' gives 封禁, an unlisted 'x.y' stays
 * 'x.y'.
 */
export const auditKindName = (kind: string) => AUDIT_KINDS[kind] ?? kind

/** The audit log, by operator, kind and days. */
export function useAuditLog() {
  const list = usePagedList((query) => api('audit.list', query), { operator: '', kind: '', from: '', to: '' })
  // The range must write into `list.filter`, the reactive object being watched; writes to a plain
  // object would load nothing.
  return { list, range: useDayRange(list.filter) }
}
