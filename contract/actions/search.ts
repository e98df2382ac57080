import { action } from '../define'
import { optional, page, text } from '../params'
import type { PostRecord, ProductRecord, SearchedPerson } from '../records/index'

/** A search the server does not run now, with the notice the app shows instead of results. */
export interface SearchRefusal {
  refused: string
}

/** The answer to an address that searches faster than the server allows. */
export const SEARCH_BUSY: SearchRefusal = { refused: '搜索太频繁，请稍后再试' }

/** No search pages past the hundredth. */
export const SEARCH_LAST_PAGE = 100
const SEARCH_PAGE = page(0, SEARCH_LAST_PAGE)

/**
 * Search over posts, people and products (module `search`): `q` is matched as a substring of
 * titles, texts, nicknames and product titles, best matches first, then the newest; pages of
 * SEARCH_PAGE_SIZE from page 0. A blank query, or one of only punctuation, answers an empty list.
 */
export const searchActions = {
  'search/posts': action<PostRecord[] | SearchRefusal>()({
    m: 'search', a: 'posts', method: 'GET',
    params: { q: optional(text, ''), page: SEARCH_PAGE }, reply: 'json', access: 'public', busy: SEARCH_BUSY,
  }),
  'search/users': action<SearchedPerson[] | SearchRefusal>()({
    m: 'search', a: 'users', method: 'GET',
    params: { q: optional(text, ''), page: SEARCH_PAGE }, reply: 'json', access: 'public', busy: SEARCH_BUSY,
  }),
  'search/products': action<ProductRecord[] | SearchRefusal>()({
    m: 'search', a: 'products', method: 'GET',
    params: { q: optional(text, ''), page: SEARCH_PAGE }, reply: 'json', access: 'public', busy: SEARCH_BUSY,
  }),
}

/** Results on one page of a search. */
export const SEARCH_PAGE_SIZE = 20
/** Longest query searched; longer ones are cut. */
export const SEARCH_QUERY_MAX = 32
/** Most terms searched for: the ones after are dropped, so one query's work stays bounded. */
export const SEARCH_TERMS_MAX = 4
/** Longest term searched, in characters; a longer one is cut. */
export const SEARCH_TERM_MAX = 16

/**
 * The terms of a query, as the server matches them and the app marks them: cut to the longest
 * query, split at spaces, lower-cased; terms of only punctuation are dropped; each cut to the
 * longest term, and only the first SEARCH_TERMS_MAX kept.
 */
export function searchTerms(query: string): string[] {
  const text = query.normalize('NFKC').trim().slice(0, SEARCH_QUERY_MAX).toLowerCase()
  const terms = text.split(/\s+/).filter((term) => /[\p{L}\p{N}]/u.test(term)).map((term) => [...term].slice(0, SEARCH_TERM_MAX).join(''))
  return [...new Set(terms)].slice(0, SEARCH_TERMS_MAX)
}
