import { ref, shallowRef } from 'vue'
import type { ProductPageReply, ProductRecord } from '../../../contract'
import { NETWORK_LOST, showWaiting, toast, type WaitingHandle } from '../../public/feedback'
import { addPageView } from '../../public/page-views'
import type { Screen } from '../../public/screen'
import { FIRST_SORT, LOADING, onScrollToBottom } from './product-lists'
import type { ScreenId } from '../../public/screens'

export const ALL_LOADED = '已加载全部商品'

/** One page of a zone list: the server's answer to a page number and sort token. */
export type ZonePageRequest = (page: number, sort: string) => Promise<{ ok: true; value: ProductPageReply | null } | { ok: false }>

/**
 * A zone list (`ten_prefecture`, `nearby_goods`): paged by scrolling, one page in flight at a
 * time. Once a page came back empty the list is marked ended, and each further scroll to the
 * bottom asks for that same page again, telling the user so when it is still empty.
 */
export function useZoneList(screen: Pick<Screen<ScreenId>, 'scroll' | 'onReady'>, requestPage: ZonePageRequest) {
  const products = shallowRef<readonly ProductRecord[]>([])
  const sort = ref(FIRST_SORT)
  const spinning = ref(false)

  let page = 0
  let ended = false
  let inFlight = false
  // A reply to a sort order that was replaced meanwhile is dropped.
  let generation = 0

  async function load(waiting?: WaitingHandle): Promise<void> {
    inFlight = true
    spinning.value = !ended
    const mine = ++generation
    const reply = await requestPage(page, sort.value)
    waiting?.close()
    if (mine !== generation) return
    inFlight = false
    spinning.value = false
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    const more = reply.value?.products
    if (Array.isArray(more)) {
      products.value = [...products.value, ...more]
      page += 1
    } else {
      ended = true
      toast(ALL_LOADED)
    }
  }

  function reachBottom(): void {
    if (!inFlight) void load()
  }

  /** A sort change starts the list over; the end mark stays. */
  function pickSort(token: string): Promise<void> {
    sort.value = token
    products.value = []
    page = 0
    return load()
  }

  onScrollToBottom(screen, reachBottom)
  screen.onReady(() => {
    void load(showWaiting(LOADING))
    addPageView(0, null, 'product')
  })

  return { products, sort, spinning, pickSort }
}
