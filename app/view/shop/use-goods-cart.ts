import { computed, ref } from 'vue'
import type { CartEntry, CartItemRecord } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { getImgUrl } from '../../public/addresses'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { openWithParams } from '../../public/navigation'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { remainingOf } from '../../public/shop'
import { cartEntryOf, cartTotal, steppedCount } from './cart'

/** One row of the cart: the entry handed on, what the row shows, and its count field as typed. */
export interface CartRow {
  entry: CartEntry
  picture: string
  needed: number
  remaining: number
  field: string
}

function rowOf(item: CartItemRecord): CartRow {
  return {
    entry: cartEntryOf(item),
    picture: getImgUrl(item.product.litpic),
    needed: item.product.all_person_number,
    remaining: remainingOf(item.product),
    field: String(item.num),
  }
}

/** The cart screen's list: loading, the steppers, removing and settling. */
export function useGoodsCart() {
  const rows = ref<CartRow[]>([])
  const nothingJoined = ref(false)
  const total = computed(() => cartTotal(rows.value.map((row) => row.entry)))
  // Only the reply of the latest load is shown; an older one arriving late is dropped.
  let loadSerial = 0

  async function getGoodsCart(): Promise<void> {
    const serial = ++loadSerial
    rows.value = []
    nothingJoined.value = false
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/getGoodsCart', { uid })
    if (serial !== loadSerial) return
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    const items = Array.isArray(reply.value) ? reply.value : []
    nothingJoined.value = items.length === 0
    rows.value = items.map(rowOf)
  }

  /** "+" stops at the remaining person-times, "-" at 1; each step changes the entry and so the total. */
  function step(row: CartRow, delta: -1 | 1): void {
    const next = steppedCount(row.field, delta, row.remaining)
    if (next === null) return
    row.field = String(next)
    row.entry.num = next
  }

  async function remove(row: CartRow): Promise<void> {
    if ((await confirm('确定要将该商品从购物车移除', '提示', ['确定', '取消'])) !== 0) return
    const reply = await call('user/delcart', { id: row.entry.cartid })
    if (!reply.ok) return
    if (reply.value.trim() === 'ok') {
      toast('删除成功')
      void getGoodsCart()
    } else {
      toast('删除失败')
    }
  }

  /** Opens the confirmation with the entries as they stand, also for an empty cart. */
  function settleCart(): void {
    const carts = JSON.stringify(rows.value.map((row) => row.entry))
    void openWithParams('supComitOrderByCart', { carts, totalmoney: total.value })
  }

  return { rows, nothingJoined, total, getGoodsCart, step, remove, settleCart }
}
