import { reactive, ref, watch, type Ref } from 'vue'
import type { Page } from '../../contract/admin'
import { notifyFailure } from './feedback'

/**
 * A list the server pages, sorts and filters: the page's rows, the total, loading state, and
 * a reload whenever the filters, the page or the sort change.
 */
export function usePagedList<Row, F extends object>(load: (query: F & { page: number; sort?: string; order?: 'asc' | 'desc' }) => Promise<Page<Row>>, filters: F) {
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const sort = reactive<{ sort?: string; order?: 'asc' | 'desc' }>({})
  const filter = reactive(filters) as F

  async function reload(): Promise<void> {
    loading.value = true
    try {
      const result = await load({ ...(filter), page: page.value, ...sort })
      rows.value = result.rows
      total.value = result.total
    } catch (error) {
      notifyFailure(error)
    } finally {
      loading.value = false
    }
  }

  /** The table's sort event: the column's prop and ascending/descending/none. */
  function onSort({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }): void {
    sort.sort = order && prop ? prop : undefined
    sort.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    void reload()
  }

  watch(filter, () => {
    page.value = 1
    void reload()
  }, { deep: true })
  watch(page, () => void reload())
  void reload()
  return { rows, total, page, loading, filter, reload, onSort }
}

/** A date-range picker's value, kept in the filter's from/to days (YYYY-MM-DD, empty for open). */
export function useDayRange(filter: { from?: string; to?: string }): Ref<[string, string] | null> {
  const range = ref<[string, string] | null>(null)
  watch(range, (value) => {
    filter.from = value?.[0] ?? ''
    filter.to = value?.[1] ?? ''
  })
  return range
}
