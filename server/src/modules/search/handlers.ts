/*
 * Binds the search routes to their queries; posts and people also take the viewer's id, products
 * do not.
 */
import type { Handlers } from '../types'
import { searchPosts, searchProducts, searchUsers } from './search'

export const searchHandlers: Handlers = {
  'search/posts': async (ctx, p) => searchPosts(ctx.db, p.q, p.page, ctx.userId),
  'search/users': async (ctx, p) => searchUsers(ctx.db, p.q, p.page, ctx.userId),
  'search/products': async (ctx, p) => searchProducts(ctx.db, p.q, p.page),
}
