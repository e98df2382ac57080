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
