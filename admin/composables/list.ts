import { reactive, ref, watch, type Ref } from 'vue'
import { PAGE_SIZE, type Page } from '../../contract/admin'
import { notifyFailure } from './feedback'

/** What a list sends besides its filters: the page, its size and the sort. */
export interface PageQuery {
  page: number
  pageSize: number
  sort?: string
  order?: 'asc' | 'desc'
}

/**
 * A list the server pages, sorts and filters: the page's rows, the total (and whether it is an
 * estimate), loading state, and a reload whenever the filters, the page, its size or the sort change.
 */
export function usePagedList<Row, F extends object>(load: (query: F & PageQuery) => Promise<Page<Row>>, filters: F) {
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const estimated = ref(false)
  const page = ref(1)
  const pageSize = ref(PAGE_SIZE)
  const loading = ref(false)
  const sort = reactive<{ sort?: string; order?: 'asc' | 'desc' }>({})
  const filter = reactive(filters) as F

  async function reload(): Promise<void> {
    loading.value = true
    try {
      const result = await load({ ...filter, page: page.value, pageSize: pageSize.value, ...sort })
      rows.value = result.rows
      total.value = result.total
      estimated.value = result.estimated === true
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

  /** Back to the first page, which a new filter or page size starts from. */
  function restart(): void {
    if (page.value === 1) void reload()
    else page.value = 1
  }

  watch(filter, restart, { deep: true })
  watch(pageSize, restart)
  watch(page, () => void reload())
  void reload()
  return { rows, total, estimated, page, pageSize, loading, filter, reload, onSort }
}

/** A row action of a paged table's 操作 column. */
export interface RowAction<R> {
  label: string
  type?: 'primary' | 'success' | 'warning' | 'danger'
  /** Whether the row offers the action; always when absent. */
  shown?: (row: R) => boolean
  /** The question asked before the action runs. */
  confirm?: (row: R) => string
  run: (row: R) => unknown
}

export type PagedList<Row> = Pick<ReturnType<typeof usePagedList<Row, object>>, 'rows' | 'total' | 'estimated' | 'page' | 'pageSize' | 'loading' | 'onSort'>

/** A date-range picker's value, kept in the filter's from/to days (YYYY-MM-DD, empty for open). */
export function useDayRange(filter: { from?: string; to?: string }): Ref<[string, string] | null> {
  const range = ref<[string, string] | null>(null)
  watch(range, (value) => {
    filter.from = value?.[0] ?? ''
    filter.to = value?.[1] ?? ''
  })
  return range
}

/** A filter's 用户id box: the id once the text is one, else no filter. */
export function useUidText(filter: { uid?: number }): Ref<string> {
  const text = ref('')
  watch(text, (value) => { filter.uid = /^\d{1,15}$/.test(value.trim()) ? Number(value) : undefined })
  return text
}
