import type { ActionContext } from '../types'

/** The session's user of an action whose access already demands one. */
export function actingUser(ctx: ActionContext): number {
  if (ctx.userId === null) throw new Error('action reached without a session')
  return ctx.userId
}

/** The viewer named by `uid` when it is the session's own user; anyone else views anonymously. */
export function viewerOf(ctx: ActionContext, uid: number | undefined): number | null {
  return uid !== undefined && uid === ctx.userId ? uid : null
}

