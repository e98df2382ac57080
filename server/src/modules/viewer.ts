import type { ActionContext } from './types'

/** The viewer named by `uid` when it is the session's own user; anyone else views anonymously. */
export function viewerOf(ctx: ActionContext, uid: number | undefined): number | null {
  return uid !== undefined && uid === ctx.userId ? uid : null
}
