import type { CodeChallengeReply, CodeReply, LoginRecord, RegistrationReply } from '../../../../contract'
import { CHALLENGE_ASKED, CHALLENGE_REFUSED, type ChallengeSolution } from '../../../../contract/challenge'
import { isMobile, PHONE_TAKEN } from '../../../../contract/rules'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import type { CodePurpose } from '../../db/tables/registration'
import { PASSWORD_REFUSAL_TEXTS, RESET_REFUSALS } from '../../../../contract/passwords'
import { solutionFrom } from '../../identity/challenge'
import { hashPassword } from '../../identity/password'
import { passwordRefusal } from '../../identity/password-rules'
import type { ActionContext, Handlers } from '../types'
import { checkCode, sendCode, type CheckOutcome, type SendOutcome } from './sms/codes'
import { phoneTakenByOther } from './users'

/** Texts the app shows as they stand; the app compares the first one. */
export const ALREADY_REGISTERED = '该手机号码已注册！'
export const NOT_REGISTERED = '该手机号码未注册！'
export const WRONG_NUMBER = '手机号输入错误!'

const SEND_RESULTS: Record<SendOutcome, string> = {
  'sent': '验证码已发送',
  'too-soon': '验证码发送过于频繁，请稍后再试',
  'phone-cap': '该手机号码今日获取验证码次数已达上限',
  'requester-cap': '今日获取验证码次数已达上限',
  'challenge-refused': CHALLENGE_REFUSED,
  'failed': '验证码发送失败，请稍后再试',
}

const CHECK_FAILURES: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
}

const TOO_MANY_FAILURES = '验证码错误次数过多，请稍后再试'

/** The reset's answer when the password was not changed. */
const NOT_CHANGED = -1

function refused(msg: string): RegistrationReply {
  return { data: null, msg }
}

async function accountOf(db: DbOrTx, user: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('user', '=', user).executeTakeFirst()
}

/**
 * Sends a code to the number for the purpose and answers the text the app shows for the outcome,
 * or the challenge to solve first.
 */
async function deliverCode(
  ctx: ActionContext, phone: string, purpose: CodePurpose, uid: number | null, solution: ChallengeSolution | null,
): Promise<CodeReply | CodeChallengeReply> {
  const request = { phone, purpose, uid, ip: ctx.ip, solution }
  const sent = await sendCode(ctx.db, { sms: ctx.services.sms, challengeKey: ctx.settings.challengeKey }, request)
  return typeof sent === 'string' ? { result: SEND_RESULTS[sent] } : { result: CHALLENGE_ASKED, challenge: sent.challenge }
}

/** The number a code request names; null for a kind of delivery other than the text message. */

/**
 * Runs a code check under the failure throttle: while an address has used up its failures every
 * check from it fails. Failures are not counted against the number, so guessing from elsewhere
 * cannot lock its owner out; the code itself allows only a few checks, and a new code starts afresh.
 */
async function throttledCheck(
  ctx: ActionContext, check: { phone: string; purpose: CodePurpose; uid: number | null; code: string },
): Promise<CheckOutcome | 'blocked'> {
  const attempt = await ctx.services.codeThrottle.attempt(ctx.ip)
  if (!attempt) return 'blocked'
  const outcome = await checkCode(ctx.db, check)
  if (outcome === 'ok') await attempt.succeeded()
  return outcome
}

/** Whether `code` is the live code sent to the session's user for binding `phone` (`login/sendCodeByPhone`). */
export async function bindingCodeMatches(ctx: ActionContext, phone: string, code: string): Promise<boolean> {
  if (ctx.userId === null) return false
  return (await throttledCheck(ctx, { phone, purpose: 'phone', uid: ctx.userId, code })) === 'ok'
}

/** The new user and the e-mail address given; undefined when the account exists already. */
async function createAccount(db: Db, user: string, passwordHash: string, email: string): Promise<LoginRecord | undefined> {
  return inTransaction(db, async (tx) => {
    const created = await tx.insertInto('users')
      .values({ user, password_hash: passwordHash, created_at: nowText() })
      .onConflict((oc) => oc.column('user').doNothing())
      .returning(['id', 'user', 'gid']).executeTakeFirst()
    if (created) await tx.insertInto('user_emails').values({ uid: created.id, email }).execute()
    return created
  })
}

/** The first missing field of a registration, by the notice the app shows for it. */
function missingField(p: { user: string; password: string; email: string; code: string }): string | null {
  if (!p.user) return '请输入账号'
  if (!p.password) return '请输入密码'
  if (!p.email) return '请输入邮箱'
  if (!p.code) return '请输入验证码'
  return null
}

export const registrationHandlers: Handlers = {
  'login/sendCodeByPhoneOfReg': async (ctx, p) => {
    const { phone } = p
    if (!isMobile(phone)) return { result: WRONG_NUMBER }
    if (await accountOf(ctx.db, phone)) return { result: ALREADY_REGISTERED }
    return deliverCode(ctx, phone, 'reg', null, solutionFrom(p))
  },

  'login/sendCodeByPhoneForget': async (ctx, p) => {
    const { phone } = p
    if (!isMobile(phone)) return { result: WRONG_NUMBER }
    if (!(await accountOf(ctx.db, phone))) return { result: NOT_REGISTERED }
    return deliverCode(ctx, phone, 'forget', null, solutionFrom(p))
  },

  // The entry point has checked that `uid` is the session's user.
  'login/sendCodeByPhone': async (ctx, p) => {
    const { phone } = p
    if (!isMobile(phone)) return { result: WRONG_NUMBER }
    if (await phoneTakenByOther(ctx.db, phone, ctx.userId)) return { result: PHONE_TAKEN }
    return deliverCode(ctx, phone, 'phone', ctx.userId, solutionFrom(p))
  },

  'login/reg': async (ctx, p) => {
    const fields = { ...p, email: p.email.trim() }
    const missing = missingField(fields)
    if (missing) return refused(missing)
    if (!isMobile(fields.user)) return refused(WRONG_NUMBER)
    // Before the code check, so a refused password does not use up the code.
    const weak = passwordRefusal(fields.password, fields.user)
    if (weak) return refused(PASSWORD_REFUSAL_TEXTS[weak])
    if (await accountOf(ctx.db, fields.user)) return refused(ALREADY_REGISTERED)

    const checked = await throttledCheck(ctx, { phone: fields.user, purpose: 'reg', uid: null, code: fields.code })
    if (checked === 'blocked') return refused(TOO_MANY_FAILURES)
    if (checked !== 'ok') return refused(CHECK_FAILURES[checked])

    const passwordHash = await hashPassword(fields.password, ctx.settings.scryptLog2N)
    const user = await createAccount(ctx.db, fields.user, passwordHash, fields.email)
    if (!user) return refused(ALREADY_REGISTERED)
    await ctx.startSession(user.id)
    return { data: user, msg: '注册成功' }
  },

  'login/modpass': async (ctx, p) => {
    const { user, password, code } = p
    if (!user || !password || !code) return NOT_CHANGED
    const weak = passwordRefusal(password, user)
    if (weak) return RESET_REFUSALS[weak]
    const checked = await throttledCheck(ctx, { phone: user, purpose: 'forget', uid: null, code })
    const account = checked === 'ok' ? await accountOf(ctx.db, user) : undefined
    if (!account) return NOT_CHANGED

    const passwordHash = await hashPassword(password, ctx.settings.scryptLog2N)
    await inTransaction(ctx.db, async (tx) => {
      await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', account.id).execute()
      // Whoever knew the old password is logged out everywhere.
      await tx.deleteFrom('sessions').where('user_id', '=', account.id).execute()
    })
    // A caller logged in as this user keeps a session: a fresh one.
    if (ctx.userId === account.id) await ctx.startSession(account.id)
    return 1
  },
}
