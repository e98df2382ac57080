import { reactive, shallowRef } from 'vue'
import type { CategoryRecord } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { loginGate } from '../../public/navigation'
import { call } from '../../public/request'

/**
 * The category list with its followed marks. A mark is kept by this screen only: it starts off
 * on every opening, is never sent to the server and goes when the screen closes.
 */
export function useCategoryList() {
  const categories = shallowRef<readonly CategoryRecord[]>([])
  const marked = reactive(new Set<string>())

  async function loadCategories(): Promise<void> {
    const reply = await call('bbs/findClassType', {})
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    // An empty reply leaves the list empty.
    if (Array.isArray(reply.value)) categories.value = reply.value
  }

  function toggleMark(category: CategoryRecord): void {
    loginGate(() => {
      if (marked.delete(category.tid)) {
        toast('取消关注')
        return
      }
      marked.add(category.tid)
      toast('成功关注')
    })
  }

  return { categories, marked, loadCategories, toggleMark }
}
