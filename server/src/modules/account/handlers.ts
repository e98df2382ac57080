/*
 * Answers login, logout and the user's own record. A login passes the throttle first, then the
 * password check, then the ban check, and only then starts a session.
 */
import { setTimeout as wait } from 'node:timers/promises'
import { verifyPassword } from '../../identity/password'
import { toInt } from '../format'
import type { Handlers } from '../types'
import { BANNED_MESSAGE } from './ban'
import { userInfo } from './users'

/** Compared against when the account is unknown, so both failures take the same time. */
const UNKNOWN_ACCOUNT_HASH = 'scrypt$32768$8$3$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=='

export const accountHandlers: Handlers = {
  'login/login': async (ctx, p) => {
    const account = (p.user ?? '').trim()
    const password = p.password ?? ''
    if (!account || !password) return null
    const throttle = ctx.services.loginThrottle
    // Comes before the wait and the password hashing, so a refused address costs neither. It gets
    // the same null as a wrong password.
    if (throttle.refused(account, ctx.ip)) return null
    const delay = throttle.delayMs(account)
    if (delay > 0) await wait(delay)

    const row = await ctx.db.selectFrom('users').select(['id', 'user', 'gid', 'password_hash', 'banned'])
      .where('user', '=', account).executeTakeFirst()
    const matches = await verifyPassword(password, row?.password_hash ?? UNKNOWN_ACCOUNT_HASH)
    if (!row || !matches) {
      // Unknown accounts are counted too, so trying many names from one address uses up that
      // address's limit.
      throttle.fail(account, ctx.ip)
      return null
    }
    throttle.succeeded(account, ctx.ip)
    // Checked after the password, so only someone who knows it learns of the ban.
    if (row.banned) return { refused: BANNED_MESSAGE }
    await ctx.startSession(row.id)
    return { id: row.id, user: row.user, gid: row.gid }
  },

  'login/logout': async (ctx) => {
    await ctx.endSession()
    return 1
  },

  'user/myinfo': async (ctx, p) => {
    const uid = toInt(p.uid)
    return uid === null ? null : userInfo(ctx.db, uid)
  },
}
