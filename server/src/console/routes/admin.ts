/*
 * Lists the audit log and manages operator accounts. The changing routes read and check their
 * input first, then write inside audited(), handing back the answer together with the entry to
 * log. Disabling an operator or setting a new password also ends that operator's sessions, in the
 * same tx as the change, so an old session does not outlive it.
 */
import type { Done, OperatorRole } from '../../../../contract/admin'
import type { DbOrTx } from '../../db/schema'
import { hashPassword } from '../../identity/password'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { checkPassword, checkRole, createOperator } from '../operators'
import { endOperatorSessions } from '../session'
import { endOfDay, pageOf, sortOf, startingWith, startOfDay } from './paging'

/**
 * The row goes into the audit log as the before and after values, so the password hash and the
 * TOTP secret are left out of the columns.
 */
function operatorState(tx: DbOrTx, id: number) {
  return tx.selectFrom('operators').select(['role', 'totp_required', 'totp_enrolled', 'disabled']).where('id', '=', id).executeTakeFirst()
}

/** The audit log and the operators: 超级管理员 only. */
export const adminRoutes: Pick<RouteHandlers, 'audit.list' | 'operators.list' | 'operators.create' | 'operators.update' | 'operators.resetPassword'> = {
  'audit.list': async (ctx, input) => {
    const operator = input.text('operator', { label: '操作人', max: 64 })
    const kind = input.text('kind', { label: '类型', max: 64 })
    const from = input.day('from', '开始日期')
    const to = input.day('to', '结束日期')
    // Both sort keys lead to the id. It is unique, so rows written in the same second keep a fixed
    // order from page to page.
    const [key, direction] = sortOf(input, { id: 'audit_log.id', created_at: 'audit_log.id' }, 'audit_log.id')
    let query = ctx.db.selectFrom('audit_log').selectAll().orderBy(key, direction)
    if (operator) query = query.where('actor', '=', operator)
    // A whole kind ('users.adjust') walks its own rows newest first; a group of kinds ('users') is a prefix.
    if (kind.includes('.')) query = query.where('kind', '=', kind)
    else if (kind) query = query.where(startingWith(ctx.db, 'audit_log.kind', `${kind}.`))
    // Both days are included in full: the first from its start, the last to its end.
    if (from) query = query.where('created_at', '>=', startOfDay(from))
    if (to) query = query.where('created_at', '<=', endOfDay(to))
    const filtered = Boolean(operator || kind || from || to)
    // The table is named as whole only without filters, as its total would be wrong for a filtered
    // list. countAlong is false just for a group such as 'users', and true for 'users.adjust' or
    // no kind.
    return pageOf(ctx.db, query, input.page(), { ...(filtered ? {} : { whole: 'audit_log' as const }), seek: { key, direction, countAlong: !kind || kind.includes('.') } })
  },

  'operators.list': async (ctx) => {
    const rows = await ctx.db.selectFrom('operators')
      .select(['id', 'account', 'role', 'totp_required', 'totp_enrolled', 'disabled', 'created_at']).orderBy('id').execute()
    return rows.map((row) => ({ ...row, role: row.role as OperatorRole }))
  },

  'operators.create': async (ctx, input): Promise<Done> => {
    const account = input.text('account', { label: '账号', max: 64, required: true })
    const password = input.secret('password')
    const role = checkRole(input.text('role'))
    return audited(ctx, async (tx) => {
      // The password goes only to createOperator; the audit entry below holds the account and
      // role.
      const created = await createOperator(tx, account, password, role, ctx.settings.scryptLog2N)
      return { value: { ok: true }, audit: { kind: 'operators.create', target: `operator:${created.id}`, after: { account: created.account, role } } }
    })
  },

  'operators.update': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '管理员')
    const roleText = input.text('role')
    // An empty role, like a missing flag, becomes null and leaves its column as it is.
    const role = roleText ? checkRole(roleText) : null
    const totpRequired = input.optionalBool('totpRequired')
    const disabled = input.optionalBool('disabled')
    // Runs before anything is written. Operators may send their own role again as super, or change
    // their own TOTP setting, but cannot shut themselves out of these routes.
    if (id === ctx.operator!.id && (disabled === true || (role !== null && role !== 'super'))) {
      throw new Refusal('不能停用自己或取消自己的超级管理员角色')
    }
    return audited(ctx, async (tx) => {
      const before = await operatorState(tx, id)
      if (!before) throw new Refusal('管理员不存在', 404)
      await tx.updateTable('operators').set({
        ...(role !== null ? { role } : {}),
        // Requiring the code afresh starts a new enrolment.
        ...(totpRequired !== null ? { totp_required: totpRequired ? 1 : 0, totp_enrolled: 0, totp_secret: '', totp_last_step: 0 } : {}),
        ...(disabled !== null ? { disabled: disabled ? 1 : 0 } : {}),
      }).where('id', '=', id).execute()
      // Only true ends the sessions; enabling an operator again or leaving the flag out does not.
      if (disabled) await endOperatorSessions(tx, id)
      return { value: { ok: true }, audit: { kind: 'operators.update', target: `operator:${id}`, before, after: await operatorState(tx, id) } }
    })
  },

  'operators.resetPassword': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '管理员')
    const operator = await ctx.db.selectFrom('operators').select('account').where('id', '=', id).executeTakeFirst()
    if (!operator) throw new Refusal('管理员不存在', 404)
    // The account is read first because the password is checked against it. Hashing with scrypt is
    // slow by design, so it is done before audited() and holds no tx open.
    const hash = await hashPassword(checkPassword(input.secret('password'), operator.account), ctx.settings.scryptLog2N)
    return audited(ctx, async (tx) => {
      const result = await tx.updateTable('operators').set({ password_hash: hash }).where('id', '=', id).executeTakeFirst()
      // The operator was found outside this tx and may be gone by now. The count is a bigint,
      // hence the conversion before comparing.
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('管理员不存在', 404)
      await endOperatorSessions(tx, id)
      // The password itself is never written to the log.
      return { value: { ok: true }, audit: { kind: 'operators.resetPassword', target: `operator:${id}` } }
    })
  },
}
