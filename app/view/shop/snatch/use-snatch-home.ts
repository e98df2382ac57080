import { ref, shallowRef } from 'vue'
import type { LatestWinnerRecord, ProductRecord, SnatchHomeReply } from '../../../../contract'
import { getImgUrl } from '../../../public/addresses'
import { showWaiting, type WaitingHandle } from '../../../public/feedback'
import { call } from '../../../public/request'
import { shopUserName } from '../../../public/shop'
import { FIRST_SORT, LOADING } from '../product-lists'

export interface WinnerLine {
  name: string
  beforeMin: string
  title: string
}

function winnerLineOf(record: LatestWinnerRecord): WinnerLine {
  return { name: shopUserName(record.user), beforeMin: record.beforeMin, title: record.title }
}

/**
 * The shop tab's product list with its banner and latest-winner line. One flag serves as both
 * "a page is in flight" and "the end was reached": while it is set, scrolling asks for nothing;
 * only a sort tab clears it.
 */
export function useSnatchHome() {
  const products = shallowRef<readonly ProductRecord[]>([])
  const banners = shallowRef<readonly string[]>([])
  const winner = ref<WinnerLine | null>(null)
  const sort = ref(FIRST_SORT)
  const spinning = ref(false)
  const ended = ref(false)

  let page = 0
  let blocked = false
  // A reply to a sort order that was replaced meanwhile is dropped.
  let generation = 0

  function apply(reply: SnatchHomeReply): void {
    if (reply.ads?.length) banners.value = reply.ads.map((ad) => getImgUrl(ad.adfile ?? ''))
    if (reply.new_product_snatch) winner.value = winnerLineOf(reply.new_product_snatch)
    if (Array.isArray(reply.products)) {
      products.value = [...products.value, ...reply.products]
      page += 1
      blocked = false
    } else {
      ended.value = true
    }
  }

  async function requestPage(waiting?: WaitingHandle): Promise<void> {
    blocked = true
    const mine = ++generation
    const reply = await call('index/snatch', { page, sort: sort.value })
    waiting?.close()
    if (mine !== generation) return
    spinning.value = false
    // A failure shows nothing and keeps the flag set.
    if (reply.ok) apply(reply.value ?? {})
  }

  function start(): Promise<void> {
    spinning.value = true
    return requestPage(showWaiting(LOADING))
  }

  function reachBottom(): void {
    if (blocked) return
    spinning.value = true
    void requestPage()
  }

  function pickSort(token: string): Promise<void> {
    sort.value = token
    products.value = []
    ended.value = false
    page = 0
    spinning.value = true
    return requestPage(showWaiting(LOADING))
  }

  return { products, banners, winner, sort, spinning, ended, start, reachBottom, pickSort }
}
