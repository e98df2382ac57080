import { reactive, ref } from 'vue'
import type { WinRow } from '../../contract/admin'
import { api } from '../api'
import { confirmStep, runStep } from './feedback'
import { usePagedList } from './list'

/** The wins to ship and to complete, shipping one with its parcel. */
export function useWinList() {
  const list = usePagedList((query) => api('wins.list', query), { status: 1 as number | undefined })
  const shipping = ref<WinRow | null>(null)
  const parcel = reactive({ carrier: '', trackingNo: '' })

  function startShipping(row: WinRow): void {
    shipping.value = row
    parcel.carrier = ''
    parcel.trackingNo = ''
  }

  async function ship(): Promise<void> {
    const row = shipping.value
    if (!row) return
    if (await runStep(() => api('wins.ship', { id: row.id, carrier: parcel.carrier, trackingNo: parcel.trackingNo }), '已发货')) {
      shipping.value = null
      await list.reload()
    }
  }

  async function complete(row: WinRow): Promise<void> {
    if (!(await confirmStep(`确定中奖记录 ${row.id} 已送达并完成？`))) return
    if (await runStep(() => api('wins.complete', { id: row.id }), '已完成')) await list.reload()
  }

  return { list, shipping, parcel, startShipping, ship, complete }
}
