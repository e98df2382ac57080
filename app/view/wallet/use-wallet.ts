import { reactive } from 'vue'
import type { LoanRecord, UserInfoRecord } from '../../../contract'
import { now } from '../../platform/device'
import { getImgUrl } from '../../public/addresses'
import { useMyInfoRecord } from '../../public/my-info'
import { DEFAULT_AVATAR } from '../../public/post'
import { greetingOf } from './greeting'
import { hasAssets, incomeRingOption, type IncomeRingOption, type Incomes } from './income-ring'

/** What the wallet shows; the initial values stand until the first record arrives. */
export interface WalletView {
  /** Empty until a record arrives; the header shows spinners meanwhile. */
  greeting: string
  phrase: string
  name: string
  avatar: string
  money: number | string
  points: number | string
  ring: IncomeRingOption | null
  /** The ring is drawn and has nothing to split. */
  ringEmpty: boolean
  /** Null while the table still shows "暂无记录". */
  loans: LoanRecord[] | null
}

function initialView(): WalletView {
  return { greeting: '', phrase: '', name: '', avatar: DEFAULT_AVATAR, money: '0.00', points: '0', ring: null, ringEmpty: false, loans: null }
}

/** Chart values are numbers, whatever the record carries; a value that is none counts 0. */
function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Every record rebuilds the view; a missing avatar keeps the picture and missing loans keep the table. */
function viewOf(info: UserInfoRecord, shown: WalletView, hour: number): WalletView {
  const incomes: Incomes = { chongzhi: amount(info.chongzhi), shangjin: amount(info.shangjin), yongjin: amount(info.yongjin) }
  return {
    ...greetingOf(hour),
    name: info.nickname || info.user,
    avatar: info.avatar ? getImgUrl(info.avatar) : shown.avatar,
    money: info.money,
    points: info.points,
    ring: incomeRingOption(incomes),
    ringEmpty: !hasAssets(incomes),
    loans: Array.isArray(info.loans) ? info.loans : shown.loans,
  }
}

/**
 * The wallet's one request, the user info record. Each `getmyinfo` asks afresh and the reply
 * that arrives last decides what the screen shows.
 */
export function useWallet() {
  const view = reactive<WalletView>(initialView())
  // The greeting follows the hour at which the reply is handled.
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => Object.assign(view, viewOf(info, view, now().getHours())))
  return { view, getmyinfo, loadAtStart }
}
