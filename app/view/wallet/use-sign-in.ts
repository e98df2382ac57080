import { computed, reactive, shallowRef } from 'vue'
import type { SignedDates, SignSummary } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { drawCalendar, nextMonth, previousMonth, type CalendarDate, type CalendarMonth } from './sign-calendar'

/** What the status box shows; the numbers read 0 until a summary arrives. */
export interface SignStatus {
  signedToday: boolean
  serialDays: number
  leakDays: number
  mendCards: number
  /** "至4月5日": today's month and day without leading zeros. */
  dateLine: string
}

function isSummary(value: unknown): value is SignSummary {
  return typeof value === 'object' && value !== null
}

/**
 * The sign-in record of the screen: the status box, the signed-dates map of the latest summary
 * and the month on display. `today` is fixed for the screen's life.
 */
export function useSignIn(today: CalendarDate) {
  const status = reactive<SignStatus>({ signedToday: false, serialDays: 0, leakDays: 0, mendCards: 0, dateLine: '至0月0日' })
  const signedDates = shallowRef<SignedDates | null>(null)
  /** Null until the first summary: the calendar is first drawn then. */
  const shownMonth = shallowRef<CalendarMonth | null>(null)
  const calendar = computed(() => shownMonth.value && drawCalendar(shownMonth.value, signedDates.value, today))

  function applySummary(summary: SignSummary): void {
    if (summary.isSign === 1) status.signedToday = true
    status.serialDays = summary.sign_serial_days
    status.dateLine = `至${today.month}月${today.day}日`
    status.leakDays = summary.leak_days
    status.mendCards = summary.mend_sign_num
    signedDates.value = summary.sign_dates ?? null
    shownMonth.value = { year: today.year, month: today.month }
  }

  async function getSign(): Promise<void> {
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/getMySignInfo', { uid })
    if (!reply.ok) toast(NETWORK_LOST)
    else if (isSummary(reply.value)) applySummary(reply.value)
  }

  /** Each tap sends its own request; each reply is handled as it arrives. */
  async function sign(): Promise<void> {
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/sign', { uid })
    if (!reply.ok) {
      toast(NETWORK_LOST)
    } else if (reply.value === -1) {
      toast('今天您已签到过了哦~')
    } else if (reply.value > 0) {
      toast('签到成功')
      await getSign()
    }
  }

  /** Month moves make no request: they redraw with the map at hand. */
  function moveMonth(move: typeof previousMonth): void {
    if (shownMonth.value) shownMonth.value = move(shownMonth.value)
  }

  return {
    status,
    calendar,
    getSign,
    sign,
    showPreviousMonth: () => moveMonth(previousMonth),
    showNextMonth: () => moveMonth(nextMonth),
  }
}
