import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { SoldOutPeriodRecord } from '../../../../contract'
import { call } from '../../../public/request'

/** The draw can only follow the round, so the past results are asked for this often once it is due. */
export const DRAW_POLL_MS = 2000
const SECOND_MS = 1000

/** Seconds as "mm:ss". */
export function countdownText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/**
 * The product's sold-out period while it waits for its beacon round: a countdown to the round's
 * time, then a poll of the past results until the period appears drawn there, with its number.
 */
export function useSoldOut(pid: string | undefined) {
  const period = shallowRef<SoldOutPeriodRecord | null>(null)
  const secondsLeft = ref(0)
  const waiting = computed(() => period.value?.status === 1)
  let ticker: ReturnType<typeof setInterval> | undefined
  let poller: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearInterval(ticker)
    clearTimeout(poller)
    ticker = undefined
    poller = undefined
  }

  async function lookForDraw(periodNo: number): Promise<void> {
    poller = undefined
    if (!pid) return
    const reply = await call('index/getOldSnatchInfo', { pid })
    const shown = period.value
    if (shown?.period_no !== periodNo || shown.status !== 1) return
    const result = reply.ok && reply.value ? reply.value.find((r) => r.current_period_no === periodNo) : undefined
    if (!result) {
      poller = setTimeout(() => void lookForDraw(periodNo), DRAW_POLL_MS)
      return
    }
    period.value = { ...shown, status: 2, snatch_no: result.snatch_no, ...(result.user ? { winner: result.user } : {}) }
  }

  function tick(periodNo: number): void {
    secondsLeft.value = Math.max(0, secondsLeft.value - 1)
    if (secondsLeft.value > 0) return
    clearInterval(ticker)
    ticker = undefined
    poller = setTimeout(() => void lookForDraw(periodNo), DRAW_POLL_MS)
  }

  /** A detail reply's sold-out period; a reload of the same waiting period keeps its watch going. */
  function show(next: SoldOutPeriodRecord | undefined): void {
    // While it waits, a countdown, a poll or a poll's request is always under way.
    if (waiting.value && next?.status === 1 && next.period_no === period.value?.period_no) return
    stop()
    period.value = next ?? null
    if (!next || next.status !== 1) return
    secondsLeft.value = next.round_in
    const periodNo = next.period_no
    if (next.round_in > 0) ticker = setInterval(() => tick(periodNo), SECOND_MS)
    else poller = setTimeout(() => void lookForDraw(periodNo), DRAW_POLL_MS)
  }

  onScopeDispose(stop)

  return { period, waiting, secondsLeft, countdown: computed(() => countdownText(secondsLeft.value)), show }
}
