import { computed, reactive, ref } from 'vue'
import { CONSOLE_FILES, shippingLines, type ShippingCheck, type ShippingLine, type WinFilter, type WinRow } from '../../contract/admin'
import { api } from '../api'
import { confirmStep, notifyFailure, notifyOutcome, runStep } from './feedback'
import { usePagedList } from './list'

/** The wins to ship and to complete, found by user, phone, product or order number; shipping one with its parcel. */
export function useWinList() {
  const list = usePagedList<WinRow, WinFilter>((query) => api('wins.list', query), { status: 1, q: '' })
  /** The shipping list of what the filters hold. */
  const exportUrl = computed(() => {
    const query = new URLSearchParams()
    if (list.filter.status !== undefined) query.set('status', String(list.filter.status))
    if (list.filter.q) query.set('q', list.filter.q)
    return `${CONSOLE_FILES.winsCsv}?${query}`
  })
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

  return { list, exportUrl, shipping, parcel, startShipping, ship, complete }
}

/** A line of the preview: what the file says, and what the server found for it. */
export type ShippingPreviewLine = ShippingLine & Pick<ShippingCheck, 'winId' | 'fault'>

/**
 * 批量发货: a shipping file (CSV of order number, carrier and tracking number) is read in the
 * browser, checked by the server line by line for the preview, then the lines that match ship.
 */
export function useBulkShipping(shipped: () => void) {
  const lines = ref<ShippingPreviewLine[]>([])
  const busy = ref(false)
  const ready = computed(() => lines.value.filter((line) => !line.fault).length)
  const faults = computed(() => lines.value.filter((line) => line.fault))

  async function check(file: File): Promise<void> {
    const read = shippingLines(await file.text())
    if (read.length === 0) {
      lines.value = []
      notifyOutcome('文件中没有发货记录', 'warning')
      return
    }
    busy.value = true
    try {
      const reply = await api('wins.shipMany', { lines: read, check: true })
      lines.value = read.map((line, index) => {
        const checked = reply.lines[index]
        return { ...line, winId: checked?.winId ?? null, fault: checked ? checked.fault : '未检查' }
      })
    } catch (error) {
      notifyFailure(error)
    } finally {
      busy.value = false
    }
  }

  /** The change event of the file input: reads and checks the chosen file, and clears the input. */
  function pick(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (file) void check(file)
  }

  async function shipAll(): Promise<boolean> {
    const matched = lines.value.filter((line) => !line.fault)
    if (matched.length === 0) return false
    const skipped = faults.value.length ? `，${faults.value.length} 行无法匹配将跳过` : ''
    if (!(await confirmStep(`确定按文件为 ${matched.length} 条中奖记录发货${skipped}？`, '批量发货'))) return false
    busy.value = true
    try {
      const reply = await api('wins.shipMany', { lines: matched.map(({ line, orderid, carrier, trackingNo }) => ({ line, orderid, carrier, trackingNo })) })
      notifyOutcome(`已发货 ${reply.shipped} 条`, reply.shipped === matched.length ? 'info' : 'warning')
      lines.value = []
      shipped()
      return true
    } catch (error) {
      notifyFailure(error)
      return false
    } finally {
      busy.value = false
    }
  }

  return { lines, busy, ready, faults, pick, check, shipAll, clear: () => { lines.value = [] } }
}
