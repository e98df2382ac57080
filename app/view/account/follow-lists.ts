import { ref, shallowRef } from 'vue'
import type { Empty, PersonRecord } from '../../../contract'
import { alert } from '../../platform/dialogs'
import { NETWORK_DISCONNECTED } from '../../public/feedback'
import { isVip } from '../../public/post'

/** The badge of a person in the follow lists: "VIP" and the VIP level for members, else "LV" and the level. */
export function personBadge(person: Pick<PersonRecord, 'viplevel' | 'level'>): string {
  return isVip(person) ? `VIP${person.viplevel}` : `LV${person.level}`
}

export type ListReply<V> = { ok: true; value: V | Empty } | { ok: false }

/** Where a follow list stands: the spinner until its reply, then its rows or its empty line. */
export type ListState = 'loading' | 'shown' | 'empty'

/**
 * One follow list, fetched once per start of its screen. A failure shows the "网络断开连接"
 * dialog and the spinner stays.
 */
export function usePeopleList<V, Row>(request: () => Promise<ListReply<V>>, rowsOf: (value: V) => Row[]) {
  const rows = shallowRef<readonly Row[]>([])
  const state = ref<ListState>('loading')

  async function load(): Promise<void> {
    const reply = await request()
    if (!reply.ok) {
      void alert(NETWORK_DISCONNECTED)
      return
    }
    if (!reply.value) {
      state.value = 'empty'
      return
    }
    rows.value = rowsOf(reply.value)
    state.value = 'shown'
  }

  return { rows, state, load }
}
