import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type ShallowRef } from 'vue'
import { useWindowContext } from '../../platform/window-context'

/** Frames a scroll to a row is tried again while the screen is still being laid out (about half a second). */
const SCROLL_FRAMES = 30

export type RowKey = string | number

export interface WindowedRowsOptions<T> {
  items: () => readonly T[]
  key: (item: T) => RowKey
  /** Expected height of a row in px, until it is measured. */
  estimate: () => number
  /** Room drawn beyond each end of the view, in px. */
  overscan: () => number
}

export interface ShownRows<T> {
  rows: Array<{ item: T; index: number; key: RowKey }>
  /** Heights of the spacers standing for the rows not drawn before and after. */
  before: number
  after: number
}

/** The first index whose offset is above `value` (offsets ascend). */
function firstAbove(offsets: Float64Array, value: number): number {
  let low = 0
  let high = offsets.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (offsets[mid]! > value) high = mid
    else low = mid + 1
  }
  return low
}

/**
 * Which rows of a long list are near the view of the screen's scroller. Each drawn row is
 * measured as it lays out; rows never drawn count at the estimate. Without a layout (a screen
 * drawn off any page) nothing can be measured, and every row is drawn.
 */
export function useWindowedRows<T>(list: Readonly<ShallowRef<HTMLElement | null>>, options: WindowedRowsOptions<T>) {
  const { scroller, onScroll } = useWindowContext()
  const heights = new Map<RowKey, number>()
  /** Bumped whenever a measured height changes. */
  const measured = ref(0)
  const view = reactive({ top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight, laidOut: true })
  const observedRows = new Map<Element, RowKey>()
  const observer = shallowRef<ResizeObserver | null>(null)

  /** Where the view stands over the list: the scroll position less the content above the list. */
  function readView(): void {
    const box = scroller.value
    const element = list.value
    if (!box || !element) return
    view.laidOut = box.clientHeight > 0
    view.height = box.clientHeight
    view.top = box.scrollTop - (element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
  }

  const offsets = computed(() => {
    void measured.value
    const items = options.items()
    const estimate = options.estimate()
    const result = new Float64Array(items.length + 1)
    items.forEach((item, i) => { result[i + 1] = result[i]! + (heights.get(options.key(item)) ?? estimate) })
    return result
  })

  // Numbers, so a scroll that keeps the same rows in view draws nothing anew.
  const first = computed(() => (view.laidOut ? Math.max(0, firstAbove(offsets.value, view.top - options.overscan()) - 1) : 0))
  const end = computed(() => {
    const count = options.items().length
    return view.laidOut ? Math.min(count, firstAbove(offsets.value, view.top + view.height + options.overscan())) : count
  })

  const shown = computed((): ShownRows<T> => {
    const items = options.items()
    const all = offsets.value
    const rows = items.slice(first.value, end.value).map((item, i) => ({ item, index: first.value + i, key: options.key(item) }))
    return { rows, before: all[first.value] ?? 0, after: (all[items.length] ?? 0) - (all[end.value] ?? 0) }
  })

  function onResize(entries: ResizeObserverEntry[]): void {
    let changed = false
    for (const entry of entries) {
      const key = observedRows.get(entry.target)
      if (key === undefined) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height
      // A row with no height is not laid out (a hidden tab): its last measure stands.
      if (height > 0 && heights.get(key) !== height) {
        heights.set(key, height)
        changed = true
      }
    }
    readView()
    if (changed) measured.value++
  }

  /** The ref of each drawn row: it is measured from now on, until it leaves the page. */
  function track(element: unknown, key: RowKey): void {
    if (!(element instanceof Element) || !observer.value) return
    for (const [row] of observedRows) {
      if (!row.isConnected) {
        observer.value.unobserve(row)
        observedRows.delete(row)
      }
    }
    if (observedRows.get(element) === key) return
    observedRows.set(element, key)
    observer.value.observe(element)
  }

  let stopScroll: () => void = () => undefined
  onMounted(() => {
    readView()
    if (typeof ResizeObserver !== 'undefined') {
      observer.value = new ResizeObserver(onResize)
      if (scroller.value) observer.value.observe(scroller.value)
    }
    stopScroll = onScroll(readView)
  })
  onBeforeUnmount(() => {
    stopScroll()
    observer.value?.disconnect()
  })
  // Rows arriving or going may move what stands above the list.
  watch(() => options.items().length, readView, { flush: 'post' })

  /**
   * Scrolls the screen so the row at `index` stands at the top of the view, where it is drawn.
   * A screen just drawn anew may not be laid out to its full height yet: while it cannot scroll
   * that far, it tries again at the next frames.
   */
  function scrollToRow(index: number, framesLeft = SCROLL_FRAMES): void {
    const box = scroller.value
    const element = list.value
    if (!box || !element) return
    const listTop = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    const target = listTop + (offsets.value[index] ?? 0)
    box.scrollTop = target
    readView()
    if (box.scrollHeight - box.clientHeight < target && framesLeft > 0) requestAnimationFrame(() => scrollToRow(index, framesLeft - 1))
  }

  return { shown, track, scrollToRow }
}
