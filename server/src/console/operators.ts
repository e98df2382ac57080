import { Secret, TOTP } from 'otpauth'
import { nowText } from '../db/database'
import type { DbOrTx } from '../db/schema'
import { hashPassword, passwordMatches } from '../identity/password'
import { OPERATOR_ROLES, isOperatorRole, type OperatorInfo, type OperatorRole } from '../../../contract/admin'
import { PASSWORD_REFUSAL_TEXTS } from '../../../contract/passwords'
import { passwordRefusal } from '../identity/password-rules'
import { Refusal } from '../modules/refusal'

/** Operator accounts: letters, digits, dot, underscore and hyphen, 3 to 32 of them. */
const ACCOUNT_RULE = /^[A-Za-z0-9._-]{3,32}$/
/** The longest password taken: a longer one is no safer and costs more to check. */
const PASSWORD_MAX = 128

/** The issuer name authenticator apps show beside the account. */
const TOTP_ISSUER = '栎羽运营后台'


export function checkAccount(account: string): string {
  const trimmed = account.trim()
  if (!ACCOUNT_RULE.test(trimmed)) throw new Refusal('账号须为3至32位字母、数字、点、下划线或连字符')
  return trimmed
}

/** A new password of the operator `account`, held to the phone users' rule. */
export function checkPassword(password: string, account: string): string {
  if (password.length > PASSWORD_MAX) throw new Refusal(`密码不能超过${PASSWORD_MAX}个字符`)
  const refusal = passwordRefusal(password, account)
  if (refusal) throw new Refusal(PASSWORD_REFUSAL_TEXTS[refusal])
  return password
}

export function checkRole(role: unknown): OperatorRole {
  if (!isOperatorRole(role)) throw new Refusal(`角色须为：${Object.values(OPERATOR_ROLES).join('、')}`)
  return role
}

/** Creates an operator; refuses a malformed account, a short or common password, an unknown role or a taken account. */
export async function createOperator(tx: DbOrTx, account: string, password: string, role: OperatorRole, log2N: number): Promise<OperatorInfo> {
  const name = checkAccount(account)
  checkPassword(password, name)
  const taken = await tx.selectFrom('operators').select('id').where('account', '=', name).executeTakeFirst()
  if (taken) throw new Refusal(`账号 ${name} 已存在`)
  const { id } = await tx.insertInto('operators')
    .values({ account: name, password_hash: await hashPassword(password, log2N), role: checkRole(role), created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return { id, account: name, role }
}

function totpOf(account: string, secret: string): TOTP {
  return new TOTP({ issuer: TOTP_ISSUER, label: account, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) })
}

/** The current one-time code of a secret (for tests and the operator's own check). */
export function currentCode(secret: string, account = 'operator'): string {
  return totpOf(account, secret).generate()
}

const TOTP_PERIOD_MS = 30_000

/**
 * The 30-second step of a code that matches in its step or the step on either side (for clocks a
 * little apart), or null.
 */
function matchingStep(account: string, secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpOf(account, secret).validate({ token: code, window: 1, timestamp: now })
  return delta === null ? null : Math.floor(now / TOTP_PERIOD_MS) + delta
}

export type LoginCheck =
  | { ok: true; operator: OperatorInfo }
  | { ok: false; failed: true }
  | { ok: false; failed: false; enrol?: { secret: string; uri: string } }

/** An operator whose password was right, with the stored hash it matched. */
export interface PasswordMatch {
  id: number
  passwordHash: string
}

/** The operator of the account when the password is its own, else null. */
export async function matchPassword(db: DbOrTx, account: string, password: string, log2N: number): Promise<PasswordMatch | null> {
  const row = await db.selectFrom('operators').select(['id', 'password_hash']).where('account', '=', account).executeTakeFirst()
  const matches = await passwordMatches(password, row?.password_hash, log2N)
  return row && matches ? { id: row.id, passwordHash: row.password_hash } : null
}

/**
 * Checks, in the login's transaction, that an operator whose password matched may log in: not
 * disabled, the password unchanged since, and, when the operator must use one, the one-time code.
 * Without a code the answer asks for it; the first time it carries a fresh secret to enrol,
 * which becomes the operator's once a code made from it is accepted.
 */
export async function checkLogin(tx: DbOrTx, match: PasswordMatch, code: string): Promise<LoginCheck> {
  const row = await tx.selectFrom('operators').selectAll().where('id', '=', match.id).executeTakeFirst()
  if (!row || row.password_hash !== match.passwordHash || row.disabled || !isOperatorRole(row.role)) return { ok: false, failed: true }
  const operator: OperatorInfo = { id: row.id, account: row.account, role: row.role }
  if (!row.totp_required) return { ok: true, operator }
  let secret = row.totp_secret
  if (!row.totp_enrolled && !secret) {
    secret = new Secret({ size: 20 }).base32
    await tx.updateTable('operators').set({ totp_secret: secret }).where('id', '=', row.id).execute()
  }
  if (!code) return { ok: false, failed: false, ...(row.totp_enrolled ? {} : { enrol: { secret, uri: totpOf(row.account, secret).toString() } }) }
  const step = matchingStep(row.account, secret, code)
  // A code seen once (e.g. over a shoulder) does not open a second session.
  if (step === null || step <= row.totp_last_step) return { ok: false, failed: true }
  await tx.updateTable('operators').set({ totp_enrolled: 1, totp_last_step: step }).where('id', '=', row.id).execute()
  return { ok: true, operator }
}
