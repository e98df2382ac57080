import type { Screen } from '../../public/screen'
import type { SortTab } from '../../public/shop'
import type { ScreenId } from '../../public/screens'

/** The waiting dialog's message while a list loads. */
export const LOADING = '加载中...'

/** Every paged product list starts with the popularity order. */
export const FIRST_SORT = 'hits desc'

/** Sort tabs of the shop tab `snatch`. */
export const SNATCH_SORTS: readonly SortTab[] = [
  { label: '人气', token: FIRST_SORT },
  { label: '最新', token: 'addtime desc' },
  { label: '进度', token: 'revealed_time' },
  { label: '总需人次', token: 'all_person_number desc' },
]

/** Sort tabs of the zone lists `ten_prefecture` and `nearby_goods`. */
export const ZONE_SORTS: readonly SortTab[] = [
  { label: '人气', token: FIRST_SORT },
  { label: '最新', token: 'id desc' },
  { label: '进度', token: 'revealed_time' },
  { label: '总需人次', token: 'all_person_number desc' },
]

/** How close to the end of the content a scroll counts as reaching the bottom (px). */
const BOTTOM_MARGIN = 40

/** Runs `reached` on every scroll event that leaves the screen scrolled to its bottom. */
export function onScrollToBottom(screen: Pick<Screen<ScreenId>, 'scroll'>, reached: () => void): void {
  screen.scroll.onScroll((position) => {
    const scroller = screen.scroll.element.value
    if (scroller && position + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_MARGIN) reached()
  })
}
