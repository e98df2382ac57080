import { computed, ref, shallowRef } from 'vue'
import type { ParticipantEntry, ProductDetailRecord } from '../../../../contract'
import { closeWaiting, confirm } from '../../../platform/dialogs'
import { safeHtml } from '../../../public/formatted-text'
import { getImgUrl } from '../../../public/addresses'
import { NETWORK_LOST, toast } from '../../../public/feedback'
import { closeBottomSheet, loginGate, NOT_LOGGED_IN, openBottomSheet, openWithParams, sheetOf } from '../../../public/navigation'
import { call } from '../../../public/request'
import type { Screen } from '../../../public/screen'
import { NO_SUCH_PRODUCT, remainingOf } from '../../../public/shop'
import { storedUid } from '../../../public/session'
import { useSoldOut } from './use-sold-out'

export const NOT_ENOUGH_LEFT = '商品剩余数量不足！'
export const SOMETHING_WRONG = '出错了>..<'
export const NOT_JOINED = '您没有参加本期夺宝哦'

/** The person-times sheet: top edge at 60 % of the screen, in over 500 ms, out over 300 ms. */
export const SHEET_TOP = 0.6
export const SHEET_OPEN_DURATION = 500
export const SHEET_CLOSE_DURATION = 300

/** Question when more person-times are chosen than remain. */
export function cutQuestion(left: number): string {
  return `当前剩余次数为${left}人次，确定要购买${left}人次吗？`
}

/** A failed request: any waiting dialog goes; what the screen shows stays. */
function showFailure(): void {
  closeWaiting()
  toast(NETWORK_LOST)
}

/** What the screen keeps of the last reply for its buttons and the screens it opens. */
interface Kept {
  title: string
  price: number
  periodNo: number | string | undefined
  /** Remaining person-times; absent before the first reply, when it counts as 0. */
  remaining: number | undefined
}

/** The product details in the current period, its buttons and the operations it offers. */
export function useGoodsDetails(screen: Pick<Screen<'goods_detials'>, 'id' | 'params'>) {
  const pid = screen.params.pid || undefined
  const photos = shallowRef<readonly string[] | null>(null)
  const kept = ref<Kept>({ title: '', price: 0, periodNo: undefined, remaining: undefined })
  /** The subtitle and the description, made safe to show as HTML. */
  const about = ref({ subtitle: '', descriptionHtml: '' })
  const schedule = ref(0)
  const allPersonNumber = ref<number | undefined>(undefined)
  const notice = ref(NOT_JOINED)
  const drawn = ref(false)
  const participants = shallowRef<readonly ParticipantEntry[]>([])
  const left = computed(() => kept.value.remaining ?? 0)
  const soldOut = useSoldOut(pid)

  function apply(detail: ProductDetailRecord): void {
    if (Array.isArray(detail.photo)) photos.value = detail.photo.map((entry) => getImgUrl(entry[0] ?? ''))
    if (storedUid() && detail.snatch_number > 0) notice.value = `您已经参加${detail.snatch_number}次本期夺宝`
    if (detail.status === 2) drawn.value = true
    kept.value = { title: detail.title, price: detail.price, periodNo: detail.current_period_no, remaining: remainingOf(detail) }
    about.value = { subtitle: detail.subtitle, descriptionHtml: safeHtml(detail.description) }
    schedule.value = detail.schedule
    allPersonNumber.value = detail.all_person_number
    if (Array.isArray(detail.allsnatch)) participants.value = detail.allsnatch
    soldOut.show(detail.sold_out)
  }

  // Only the latest request's reply is applied.
  let generation = 0

  async function getSnatchInfo(): Promise<void> {
    if (!pid) return
    const mine = ++generation
    const uid = storedUid()
    const reply = await call('index/getSnatchInfo', uid ? { pid, uid } : { pid })
    if (mine !== generation) return
    if (!reply.ok) {
      showFailure()
      return
    }
    if (!reply.value) toast(NO_SUCH_PRODUCT)
    else apply(reply.value)
  }

  /** "立即参与": the person-times sheet, when anything remains. */
  function join(): void {
    if (left.value <= 0) {
      toast(NOT_ENOUGH_LEFT)
      return
    }
    // Shown again, an existing sheet slides in over the platform's default duration.
    const duration = sheetOf(screen.id) ? undefined : SHEET_OPEN_DURATION
    void openBottomSheet(screen.id, 'superaddition', { top: SHEET_TOP, duration })
  }

  function closeMask(): Promise<void> {
    return closeBottomSheet(screen.id, SHEET_CLOSE_DURATION)
  }

  function openOrder(pnum: number): void {
    if (!pid) return
    void openWithParams('supComitOrder', { pid, pnum, ptitle: kept.value.title, price: kept.value.price })
  }

  /** The sheet's choice: never more person-times than remain. */
  async function confirmOrder(pnum: number): Promise<void> {
    void closeMask()
    if (!pid) return
    const remaining = left.value
    // Nothing left to offer (sold meanwhile): an order of none would only fail later.
    if (remaining <= 0) {
      toast(NOT_ENOUGH_LEFT)
      return
    }
    if (pnum <= remaining) {
      openOrder(pnum)
      return
    }
    if ((await confirm(cutQuestion(remaining), '提示', ['是', '否'])) === 0) openOrder(remaining)
  }

  async function sendToCart(productId: string, uid: string): Promise<void> {
    const reply = await call('index/addGoodsCart', { pid: productId, uid })
    if (!reply.ok) showFailure()
    else if (reply.value > 0) toast('添加成功')
  }

  /** "加入清单": for a logged-in user, when anything remains. */
  function addToCart(): void {
    loginGate(() => {
      const uid = storedUid()
      if (left.value <= 0) toast(NOT_ENOUGH_LEFT)
      else if (pid && uid) void sendToCart(pid, uid)
    }, NOT_LOGGED_IN)
  }

  /** "往期揭晓" and "商品晒单" open with the product and its current period. */
  function openForPeriod(page: 'old_view' | 'view_orders'): void {
    if (!pid) {
      toast(SOMETHING_WRONG)
      return
    }
    const periodNo = kept.value.periodNo
    void openWithParams(page, periodNo === undefined ? { pid } : { pid, current_period_no: periodNo })
  }

  return {
    pid, photos, kept, about, schedule, allPersonNumber, notice, drawn, participants, soldOut,
    getSnatchInfo, join, closeMask, confirmOrder, addToCart, openForPeriod,
  }
}
