/*
 * Answers login, logout and the user's own info record. A login passes the throttle, then the
 * password check, then the ban check, and only then opens a session; failures before the ban check
 * all answer null, so the reply does not tell which step refused.
 */
import { setTimeout as wait } from 'node:timers/promises'
import { passwordMatches } from '../../identity/password'
import type { Handlers } from '../types'
import { BANNED_MESSAGE } from './ban'
import { userInfo } from './users'

export const accountHandlers: Handlers = {
  'login/login': async (ctx, p) => {
    const account = p.user.trim()
    const password = p.password
    if (!account || !password) return null
    const throttle = ctx.services.loginThrottle
    const delay = await throttle.delayMs(account)
    // Counted before the wait and the check, so guesses sent at once find the limit too.
    const attempt = await throttle.attempt(account, ctx.ip)
    if (!attempt) return null
    if (delay > 0) await wait(delay)

    const row = await ctx.db.selectFrom('users').select(['id', 'user', 'gid', 'password_hash', 'banned'])
      .where('user', '=', account).executeTakeFirst()
    // Called even without a row, with an undefined hash; the missing account is refused afterwards
    // together with a wrong password.
    const matches = await passwordMatches(password, row?.password_hash, ctx.settings.scryptLog2N)
    if (!row || !matches) return null
    // Comes before the ban check, so a banned user's right password also counts as a success.
    await attempt.succeeded()
    if (row.banned) return { refused: BANNED_MESSAGE }
    await ctx.startSession(row.id)
    return { id: row.id, user: row.user, gid: row.gid }
  },

  'login/logout': async (ctx) => {
    await ctx.endSession()
    return 1
  },

  'user/myinfo': async (ctx) => userInfo(ctx.db, ctx.userId),
}
