import { toInt } from '../format'
import type { Handlers } from '../types'
import { searchPosts, searchProducts, searchUsers } from './search'

/** Pages are counted from 0; anything else reads as the first page, and no page lies past the hundredth. */
function pageOf(text: string | undefined): number {
  const page = toInt(text)
  return page === null || page < 0 ? 0 : Math.min(page, 100)
}

export const searchHandlers: Handlers = {
  'search/posts': async (ctx, p) => searchPosts(ctx.db, p.q ?? '', pageOf(p.page), ctx.userId),
  'search/users': async (ctx, p) => searchUsers(ctx.db, p.q ?? '', pageOf(p.page), ctx.userId),
  'search/products': async (ctx, p) => searchProducts(ctx.db, p.q ?? '', pageOf(p.page)),
}
