/*
 * Connects three search actions to their queries; a missing `q` becomes empty text, and the
 * session's user is passed where names must be masked for the viewer.
 */
import { pageOf } from '../format'
import type { Handlers } from '../types'
import { searchPosts, searchProducts, searchUsers } from './search'

/** No search pages past the hundredth. */
const LAST_PAGE = 100

export const searchHandlers: Handlers = {
  'search/posts': async (ctx, p) => searchPosts(ctx.db, p.q ?? '', pageOf(p.page, LAST_PAGE), ctx.userId),
  'search/users': async (ctx, p) => searchUsers(ctx.db, p.q ?? '', pageOf(p.page, LAST_PAGE), ctx.userId),
  'search/products': async (ctx, p) => searchProducts(ctx.db, p.q ?? '', pageOf(p.page, LAST_PAGE)),
}
