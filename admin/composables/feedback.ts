import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { REASON_MAX } from '../../contract/admin'
import { ApiError } from '../api'

/** Notices and confirmations, one way for every page. */

export function notifyDone(text: string): void {
  ElMessage.success(text)
}

/** A notice for an outcome that is neither plain success nor a refused request. */
export function notifyOutcome(text: string, kind: 'info' | 'warning' | 'error'): void {
  ElMessage({ message: text, type: kind })
}

/** Shows the server's message for a refused request; other errors are programming faults and rethrown. */
export function notifyFailure(error: unknown): void {
  if (error instanceof ApiError) ElMessage.error(error.message)
  else throw error
}

/** Asks before a destructive step; true when the operator confirmed. */
export async function confirmStep(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch (reason) {
    if (reason === 'cancel' || reason === 'close') return false
    throw reason
  }
}

/** What is wrong with a required text of at most `max` characters, or null. */
export function requiredTextFault(value: string, max: number): string | null {
  const text = value.trim()
  if (!text) return '不能为空'
  return text.length > max ? `不能超过${max}个字` : null
}

/** Asks for a required text (a reason, a reference) of at most `max` characters before a step; null when cancelled. */
export async function askText(text: string, title: string, placeholder = '', max = REASON_MAX): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定', cancelButtonText: '取消', inputPlaceholder: placeholder,
      inputValidator: (value: string) => requiredTextFault(value ?? '', max) ?? true,
    })
    return value.trim()
  } catch (reason) {
    if (reason === 'cancel' || reason === 'close') return null
    throw reason
  }
}

/** Runs a step against the server: a notice on success, the server's message on refusal; true when done. */
export async function runStep(step: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await step()
    notifyDone(done)
    return true
  } catch (error) {
    notifyFailure(error)
    return false
  }
}
