import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { SEARCH_PAGE_SIZE, searchTerms, type PostRecord, type ProductRecord, type SearchedPerson } from '../../../../contract'
import { NETWORK_LOST, toast } from '../../../public/feedback'
import { call } from '../../../public/request'
import { getStorage, setStorage } from '../../../public/session'

export type SearchTab = 'posts' | 'users' | 'products'

export const SEARCH_TABS: readonly { key: SearchTab; title: string }[] = [
  { key: 'posts', title: '帖子' },
  { key: 'users', title: '用户' },
  { key: 'products', title: '宝贝' },
]

export function isSearchTab(text: string | undefined): text is SearchTab {
  return SEARCH_TABS.some((tab) => tab.key === text)
}

/** How many past searches the phone keeps. */
export const HISTORY_SIZE = 10

function readHistory(): string[] {
  try {
    const stored: unknown = JSON.parse(getStorage('yl_search_history') ?? '[]')
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string').slice(0, HISTORY_SIZE) : []
  } catch {
    // A history that cannot be read starts afresh.
    return []
  }
}

/** The last searches on this phone, the latest first, each once. */
export function useSearchHistory() {
  const history = ref<string[]>(readHistory())
  function save(): void {
    setStorage('yl_search_history', JSON.stringify(history.value))
  }
  return {
    history,
    remember(query: string): void {
      history.value = [query, ...history.value.filter((entry) => entry !== query)].slice(0, HISTORY_SIZE)
      save()
    },
    clear(): void {
      history.value = []
      save()
    },
  }
}

interface TabResults<T> {
  items: ShallowRef<readonly T[]>
  /** Set once the first page of the current query came back. */
  loaded: Ref<boolean>
  page: number
  ended: boolean
  inFlight: boolean
}

function tabResults<T>(): TabResults<T> {
  return { items: shallowRef<readonly T[]>([]), loaded: ref(false), page: 0, ended: false, inFlight: false }
}

function resetTab(results: TabResults<unknown>): void {
  results.items.value = []
  results.loaded.value = false
  results.page = 0
  results.ended = false
  results.inFlight = false
}

/**
 * A search over the three kinds: a query is sent for the tab on show; another tab asks for its
 * own first page when it is picked; scrolling to the bottom asks for the next page until one
 * comes back short. A reply to a query that was replaced meanwhile is dropped.
 */
export function useSearch(firstTab: SearchTab) {
  const tab = ref<SearchTab>(firstTab)
  const query = ref('')
  const terms = shallowRef<readonly string[]>([])
  const posts = tabResults<PostRecord>()
  const users = tabResults<SearchedPerson>()
  const products = tabResults<ProductRecord>()
  const tabs = { posts, users, products }
  let generation = 0

  /** A page of results, or the notice shown instead: the connection's loss or the server's refusal. */
  async function fetchPage(kind: SearchTab, q: string, page: number): Promise<readonly unknown[] | string> {
    const reply = kind === 'posts' ? await call('search/posts', { q, page })
      : kind === 'users' ? await call('search/users', { q, page })
        : await call('search/products', { q, page })
    if (!reply.ok) return NETWORK_LOST
    if (Array.isArray(reply.value)) return reply.value
    return typeof reply.value?.refused === 'string' ? reply.value.refused : []
  }

  async function loadMore(kind: SearchTab): Promise<void> {
    const results = tabs[kind] as TabResults<unknown>
    if (!query.value || results.ended || results.inFlight) return
    const mine = generation
    results.inFlight = true
    const page = await fetchPage(kind, query.value, results.page)
    if (mine !== generation) return
    results.inFlight = false
    if (typeof page === 'string') {
      toast(page)
      return
    }
    results.items.value = [...results.items.value, ...page]
    results.loaded.value = true
    results.page += 1
    if (page.length < SEARCH_PAGE_SIZE) results.ended = true
  }

  return {
    tab, query, terms, posts, users, products,
    /** Starts a search of `text`; false when it holds nothing to search for. */
    search(text: string): boolean {
      const found = searchTerms(text)
      if (found.length === 0) return false
      generation += 1
      query.value = text.trim()
      terms.value = found
      for (const results of Object.values(tabs)) resetTab(results)
      void loadMore(tab.value)
      return true
    },
    pick(kind: SearchTab): void {
      tab.value = kind
      if (!tabs[kind].loaded.value) void loadMore(kind)
    },
    reachBottom(): void {
      void loadMore(tab.value)
    },
  }
}
