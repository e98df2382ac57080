import { setTimeout as wait } from 'node:timers/promises'
import type { Done } from '../../../../contract/admin'
import { inTransaction } from '../../db/database'
import { operatorActor, writeAudit } from '../audit'
import type { RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { checkLogin, matchPassword } from '../operators'
import { endOperatorSession, OPERATOR_COOKIE, sessionOperator, startOperatorSession } from '../session'

const WRONG = '账号、密码或动态码错误'
const THROTTLED = '登录失败次数过多，请稍后再试'

export const sessionRoutes: Pick<RouteHandlers, 'session.login' | 'session.logout' | 'session.me'> = {
  'session.login': async (ctx, input) => {
    const account = input.text('account', { label: '账号', max: 64 })
    const password = input.secret('password')
    const code = input.text('code', { label: '动态码', max: 16 })
    if (!account || !password) throw new Refusal('请输入账号和密码')
    const ip = ctx.request.ip
    const delay = await ctx.loginThrottle.delayMs(account)
    // Counted before the wait and the check, so guesses sent at once find the limit too.
    const attempt = await ctx.loginThrottle.attempt(account, ip)
    if (!attempt) throw new Refusal(THROTTLED, 429)
    if (delay > 0) await wait(delay)
    // The slow hash is checked before the transaction: on SQLite no write waits on a guess.
    const match = await matchPassword(ctx.db, account, password, ctx.settings.scryptLog2N)
    if (!match) throw new Refusal(WRONG)
    const { result, token } = await inTransaction(ctx.db, async (tx) => {
      const result = await checkLogin(tx, match, code)
      if (!result.ok) return { result, token: null }
      await writeAudit(tx, operatorActor(result.operator, ip), { kind: 'session.login', target: `operator:${result.operator.id}` })
      return { result, token: await startOperatorSession(tx, result.operator.id) }
    })
    // Asked for the code, the attempt opened no session and stays counted, so codes are guessed no faster.
    if (!result.ok) {
      if (result.failed) throw new Refusal(WRONG)
      return { stage: 'code', ...(result.enrol ? { enrol: result.enrol } : {}) }
    }
    await attempt.succeeded()
    ctx.reply.setCookie(OPERATOR_COOKIE, token!, {
      path: '/admin', httpOnly: true, sameSite: 'strict', secure: ctx.request.protocol === 'https',
    })
    return { stage: 'done', operator: result.operator }
  },

  'session.logout': async (ctx): Promise<Done> => {
    const token = ctx.request.cookies[OPERATOR_COOKIE]
    // The look-up itself ends a session gone idle or disabled; a live one ends here, with its row.
    const operator = await sessionOperator(ctx.db, token)
    if (token && operator) {
      await inTransaction(ctx.db, async (tx) => {
        // Logouts sent at once end the session once, and so write one row.
        if (await endOperatorSession(tx, token)) await writeAudit(tx, operatorActor(operator, ctx.request.ip), { kind: 'session.logout', target: `operator:${operator.id}` })
      })
    }
    ctx.reply.clearCookie(OPERATOR_COOKIE, { path: '/admin' })
    return { ok: true }
  },

  'session.me': async (ctx) => ctx.operator!,
}
