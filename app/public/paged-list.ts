import { ref, shallowRef } from 'vue'
import type { Empty } from '../../contract'
import { NETWORK_LOST, toast } from './feedback'

/** One page as a request answers it: its rows, an empty reply for none, or a failure. */
export type PageReply<Row> = { ok: true; value: readonly Row[] | Empty } | { ok: false }

/**
 * A list read a page at a time, pages counted from 1: each `loadMore` appends the next page,
 * until one comes back shorter than `pageSize`. While a page is out a second call asks nothing;
 * a failure tells "网络失去连接" and the same page is asked again the next time.
 */
export function usePagedList<Row>(fetchPage: (page: number) => Promise<PageReply<Row>>, pageSize: number) {
  const rows = shallowRef<readonly Row[]>([])
  /** Whether a first page has arrived, so that an empty list means there are no rows. */
  const loaded = ref(false)
  let page = 1
  let ended = false
  let inFlight = false

  async function loadMore(): Promise<void> {
    if (ended || inFlight) return
    inFlight = true
    const reply = await fetchPage(page)
    inFlight = false
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    const arrived: readonly Row[] = Array.isArray(reply.value) ? reply.value : []
    rows.value = [...rows.value, ...arrived]
    loaded.value = true
    page += 1
    if (arrived.length < pageSize) ended = true
  }

  /** Asks for the first page unless it has already arrived or is on its way. */
  function start(): Promise<void> {
    return page === 1 ? loadMore() : Promise.resolve()
  }

  return { rows, loaded, loadMore, start }
}
