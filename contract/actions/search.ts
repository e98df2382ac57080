import { action } from '../define'
import type { PersonRecord, PostRecord, ProductRecord } from '../records/index'

/**
 * Search over posts, people and products (module `search`): `q` is matched as a substring of
 * titles, texts, nicknames and product titles, best matches first, then the newest; pages of
 * SEARCH_PAGE_SIZE from page 0. A blank query, or one of only punctuation, answers an empty list.
 */
export const searchActions = {
  'search/posts': action<PostRecord[]>()({
    m: 'search', a: 'posts', method: 'GET',
    params: ['q', 'page'], reply: 'json', access: 'public',
  }),
  'search/users': action<PersonRecord[]>()({
    m: 'search', a: 'users', method: 'GET',
    params: ['q', 'page'], reply: 'json', access: 'public',
  }),
  'search/products': action<ProductRecord[]>()({
    m: 'search', a: 'products', method: 'GET',
    params: ['q', 'page'], reply: 'json', access: 'public',
  }),
}

/** Results on one page of a search. */
export const SEARCH_PAGE_SIZE = 20
/** Longest query searched; longer ones are cut. */
export const SEARCH_QUERY_MAX = 32

/**
 * The terms of a query, as the server matches them and the app marks them: cut to the longest
 * query, split at spaces, lower-cased; terms of only punctuation are dropped.
 */
export function searchTerms(query: string): string[] {
  const text = query.normalize('NFKC').trim().slice(0, SEARCH_QUERY_MAX).toLowerCase()
  return [...new Set(text.split(/\s+/).filter((term) => /[\p{L}\p{N}]/u.test(term)))]
}
