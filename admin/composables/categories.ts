/*
 * Sends the category edits to the server and tells the caller when one succeeded, keeping no list
 * of its own. Creating, renaming and moving share one save route, told apart by whether `tid` is
 * sent; retiring has its own route and asks first.
 */
import { reactive } from 'vue'
import type { CategoryRow } from '../../contract/admin'
import { api } from '../api'
import { askText, confirmStep, runStep } from './feedback'

/** The forum's categories: created, renamed, reordered and retired; `changed` follows each step that went through. */
export function useCategoryEditing(changed: () => void) {
  const fresh = reactive({ classname: '', sort: 0 })

  async function save(body: { tid?: number; classname: string; sort: number }, done: string): Promise<void> {
    if (await runStep(() => api('categories.save', body), done)) changed()
  }

  async function create(): Promise<void> {
    await save({ classname: fresh.classname, sort: fresh.sort }, '已新建分类')
    fresh.classname = ''
  }

  async function rename(row: CategoryRow): Promise<void> {
    const classname = await askText(`“${row.classname}”的新名称：`, '重命名分类')
    // Null means the question was cancelled. The row's present sort goes along because a save
    // carries both name and sort.
    if (classname !== null) await save({ tid: row.tid, classname, sort: row.sort }, '已重命名')
  }

  async function move(row: CategoryRow, sort: number | undefined): Promise<void> {
    // An emptied number box gives undefined, which is saved as 0.
    await save({ tid: row.tid, classname: row.classname, sort: sort ?? 0 }, '已调整排序')
  }

  async function retire(row: CategoryRow): Promise<void> {
    if (!(await confirmStep(`停用后发帖时不再能选“${row.classname}”，已有的 ${row.posts} 篇帖子保留。确定停用？`))) return
    if (await runStep(() => api('categories.retire', { tid: row.tid }), '已停用')) changed()
  }

  return { fresh, create, rename, move, retire }
}
