/*
 * Keeps the FAQ rows and one form that serves both new and existing entries. The rows load at once
 * and again after each successful save, so what is shown comes from the server rather than from
 * local edits.
 */
import { reactive, ref } from 'vue'
import type { FaqRow } from '../../contract/admin'
import { api } from '../api'
import { confirmStep, notifyFailure, runStep } from './feedback'

/** The FAQ entries the phone's help shows: edited, reordered and switched on or off. */
export function useFaq() {
  const rows = ref<FaqRow[]>([])
  const editing = ref(false)
  const form = reactive({ id: undefined as number | undefined, title: '', body: '', sort: 0, enabled: true })

  async function reload(): Promise<void> {
    try {
      rows.value = await api('faq.list', {})
    } catch (error) {
      notifyFailure(error)
    }
  }
  void reload()

  function edit(row: FaqRow | null): void {
    // The row is copied, so typing leaves the table alone until saved. A new entry must set `id`
    // to undefined, or it would overwrite the entry edited before; its sort follows the last
    // row's, 4 giving 5 and an empty list 1.
    Object.assign(form, row ? { ...row, enabled: Boolean(row.enabled) } : { id: undefined, title: '', body: '', sort: (rows.value.at(-1)?.sort ?? 0) + 1, enabled: true })
    editing.value = true
  }

  async function save(): Promise<void> {
    const { id, ...entry } = form
    if (await runStep(() => api('faq.save', { ...entry, ...(id !== undefined ? { id } : {}) }), '已保存')) {
      editing.value = false
      await reload()
    }
  }

  async function toggle(row: FaqRow, enabled: boolean): Promise<void> {
    // Only switching off asks first.
    if (!enabled && !(await confirmStep(`关闭后手机端不再显示“${row.title}”，确定？`))) return
    const { id, title, body, sort } = row
    if (await runStep(() => api('faq.save', { id, title, body, sort, enabled }), enabled ? '已开启' : '已关闭')) await reload()
  }

  return { rows, editing, form, edit, save, toggle }
}
