import { computed, shallowRef } from 'vue'
import type { DraftRecord } from '../../../contract'
import { NETWORK_DISCONNECTED, toast } from '../../public/feedback'
import { call } from '../../public/request'
import { getStorage } from '../../public/session'

/** The viewer's drafts, rebuilt from the server on every load. */
export function useDrafts() {
  /** Null until the first reply has come. */
  const drafts = shallowRef<readonly DraftRecord[] | null>(null)
  /** The last reply held no drafts. */
  const empty = computed(() => drafts.value?.length === 0)

  async function draftsLoad(): Promise<void> {
    const reply = await call('bbs/findDraftByUid', { uid: getStorage('yl_uid') ?? '' })
    // A failed load keeps the rows already shown.
    if (!reply.ok) {
      toast(NETWORK_DISCONNECTED)
      return
    }
    drafts.value = Array.isArray(reply.value) ? reply.value : []
  }

  return { drafts, empty, draftsLoad }
}
