/*
 * Manages the console's operator accounts through the server. The rows load at once, and creating
 * or updating an operator loads them again, so the table follows the server's state.
 */
import { reactive, ref } from 'vue'
import type { OperatorRole, OperatorRow } from '../../contract/admin'
import { api } from '../api'
import { askText, confirmStep, notifyFailure, runStep } from './feedback'

/** The operators: created with a role, changed, disabled, and given a new password. */
export function useOperators() {
  const rows = ref<OperatorRow[]>([])
  const creating = ref(false)
  const fresh = reactive<{ account: string; password: string; role: OperatorRole }>({ account: '', password: '', role: 'ops' })

  async function reload(): Promise<void> {
    try {
      rows.value = await api('operators.list', {})
    } catch (error) {
      notifyFailure(error)
    }
  }
  void reload()

  async function create(): Promise<void> {
    if (await runStep(() => api('operators.create', { ...fresh }), '已新建管理员')) {
      creating.value = false
      // `fresh` is refilled in place because the form is bound to this reactive object; after a
      // refusal it keeps what was typed and the dialog stays open.
      Object.assign(fresh, { account: '', password: '', role: 'ops' })
      await reload()
    }
  }

  async function update(row: OperatorRow, change: { role?: OperatorRole; totpRequired?: boolean; disabled?: boolean }, question: string): Promise<void> {
    // Declining also reloads, which puts back the stored value where a control already shows the
    // new one.
    if (!(await confirmStep(question))) return reload()
    // Only the fields in `change` are sent with the id, such as `disabled` alone.
    if (await runStep(() => api('operators.update', { id: row.id, ...change }), '已保存')) await reload()
  }

  async function resetPassword(row: OperatorRow): Promise<void> {
    const password = await askText(`为 ${row.account} 设置新密码（至少8位），其登录会话将全部结束：`, '重置密码', '新密码')
    if (password !== null) await runStep(() => api('operators.resetPassword', { id: row.id, password }), '密码已重置')
  }

  return { rows, creating, fresh, create, update, resetPassword }
}
