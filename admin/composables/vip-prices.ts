import { ref } from 'vue'
import { fenOfYuan, yuanText } from '../../contract/admin'
import { api } from '../api'
import { notifyFailure, notifyOutcome, runStep } from './feedback'

/** A row of the price table as edited: the months, and the price in yuan as typed. */
export interface PriceDraft {
  months: number
  price: string
}

/** The VIP price table: what it is, and the draft the operator edits and saves whole. */
export function useVipPrices() {
  const rows = ref<PriceDraft[]>([])
  const loading = ref(false)

  async function reload(): Promise<void> {
    loading.value = true
    try {
      rows.value = (await api('vipPrices.get', {})).map((row) => ({ months: row.months, price: yuanText(row.price_fen) }))
    } catch (error) {
      notifyFailure(error)
    } finally {
      loading.value = false
    }
  }

  function add(): void {
    const longest = Math.max(0, ...rows.value.map((row) => row.months))
    rows.value.push({ months: Math.min(longest + 1, 120), price: '' })
  }

  function remove(index: number): void {
    rows.value.splice(index, 1)
  }

  /** Saves the table sorted by months, once every price reads as yuan with two decimals at most. */
  async function save(): Promise<void> {
    const prices: Array<{ months: number; priceFen: number }> = []
    for (const row of rows.value) {
      const priceFen = fenOfYuan(row.price)
      if (priceFen === null) return notifyOutcome(`${row.months}个月的价格须为金额，最多两位小数`, 'error')
      prices.push({ months: row.months, priceFen })
    }
    prices.sort((a, b) => a.months - b.months)
    if (await runStep(() => api('vipPrices.set', { prices }), '价格已保存')) await reload()
  }

  void reload()
  return { rows, loading, reload, add, remove, save }
}
