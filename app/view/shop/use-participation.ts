import { ref } from 'vue'
import type { ParticipationDetail, PurchaseRecord } from '../../../contract'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { call } from '../../public/request'

/** The person-times of the user's purchases: the sum of their whole parts, 0 without purchases. */
export function joinedTimes(purchases: readonly Pick<PurchaseRecord, 'pnum'>[] | undefined): number {
  return (purchases ?? []).reduce((sum, purchase) => sum + Math.trunc(Number(purchase.pnum) || 0), 0)
}

/** A period counts as drawn once its draw has an id. */
export function isDrawn(detail: Pick<ParticipationDetail, 'product_snatch'> | null): boolean {
  return (detail?.product_snatch?.id ?? 0) > 0
}

type DetailAction = 'user/getSnatchRocordDetail' | 'user/getSnatchRocordNumberDetail'

/**
 * One participation, loaded under "加载中..." by the given action. Without `oid` nothing is
 * requested; an empty reply changes nothing; a failure shows "网络失去连接".
 */
export function useParticipation(action: DetailAction, oid: string | undefined) {
  const detail = ref<ParticipationDetail | null>(null)

  async function load(): Promise<void> {
    if (!oid) return
    const waiting = showWaiting('加载中...')
    const reply = await call(action, { oid })
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value && typeof reply.value === 'object') detail.value = reply.value
  }

  return { detail, load }
}
