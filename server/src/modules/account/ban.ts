import type { DbOrTx } from '../../db/schema'

/** What a banned user's login answers. */
export const BANNED_MESSAGE = '该账号已被封禁，如有疑问请联系客服'

/** Ends every session of the user: each device must log in again. */
export async function endUserSessions(tx: DbOrTx, uid: number): Promise<number> {
  const result = await tx.deleteFrom('sessions').where('user_id', '=', uid).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Bans or lifts the ban on a user; a ban ends the user's sessions. Answers false when the user is unknown. */
export async function setBanned(tx: DbOrTx, uid: number, banned: boolean): Promise<boolean> {
  const result = await tx.updateTable('users').set({ banned: banned ? 1 : 0 }).where('id', '=', uid).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  if (banned) await endUserSessions(tx, uid)
  return true
}
