import { goUrl, openBottomSheet } from '../../../public/navigation'
import type { ScreenWithoutRequiredParams } from '../../../public/screens'

export interface MenuRow {
  title: string
  /** Name of the row's icon in the component kit. */
  icon: string
  colour: string
  open: () => void
  /** The row that carries the win badge. */
  wins?: boolean
}

const open = (page: ScreenWithoutRequiredParams) => () => void goUrl(page)

/** The share sheet covers the lower 30 % of the personal center. */
function openShareSheet(): void {
  void openBottomSheet('personal', 'shareSoft', { top: 0.7, duration: 500 })
}

/** The five menu groups of the personal center, three rows each. */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    { title: '我的钱包', icon: 'balance-o', colour: '#f7a23b', open: open('myWallet') },
    { title: '购物清单', icon: 'cart-o', colour: '#ef5b5b', open: open('goodscart') },
    { title: '编辑资料', icon: 'edit', colour: '#4d9df2', open: open('edit_personalInfo') },
  ],
  [
    { title: '每日任务', icon: 'todo-list-o', colour: '#41b883', open: open('everyday-task') },
    { title: '草稿箱', icon: 'notes-o', colour: '#8a6df0', open: open('drafts') },
    { title: '历史浏览', icon: 'clock-o', colour: '#f25b3a', open: open('view_history') },
  ],
  [
    { title: '夺宝记录', icon: 'gift-o', colour: '#f7a23b', open: open('snatch_rocord') },
    { title: '中奖记录', icon: 'award-o', colour: '#ef5b5b', open: open('winning_history'), wins: true },
    { title: '充值记录', icon: 'balance-list-o', colour: '#4d9df2', open: open('recharge_history') },
  ],
  [
    { title: '我的晒单', icon: 'photo-o', colour: '#41b883', open: open('my_view_order') },
    { title: '收货地址管理', icon: 'location-o', colour: '#8a6df0', open: open('re_addr_manage') },
    { title: '我的相册', icon: 'photo', colour: '#f25b3a', open: open('album') },
  ],
  [
    { title: '会员中心', icon: 'vip-card-o', colour: '#f7a23b', open: open('vipCenter') },
    { title: '分享', icon: 'share-o', colour: '#ef5b5b', open: openShareSheet },
    { title: '帮助', icon: 'question-o', colour: '#4d9df2', open: open('faq') },
  ],
]

/** The settings area under the menu groups, above logout. */
export const SETTINGS_ROWS: readonly MenuRow[] = [
  { title: '登录设备', icon: 'shield-o', colour: '#41b883', open: open('login_devices') },
  { title: '黑名单', icon: 'close', colour: '#767676', open: open('blacklist') },
]

/** The three counters and the screens they open. */
export const COUNTERS = [
  { key: 'mypublish', caption: '我的发布', page: 'myRelase' },
  { key: 'followpeople', caption: '关注', page: 'attent2' },
  { key: 'fannumber', caption: '粉丝', page: 'funs' },
] as const
