import { ref, shallowRef } from 'vue'
import type { Empty, PersonRecord } from '../../../contract'
import { alert, confirm } from '../../platform/dialogs'
import { NETWORK_DISCONNECTED, toast } from '../../public/helpers'
import { displayName, isVip } from '../../public/post'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'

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

/** The words of one direction of the follow toggle, and the reply that means it worked. */
export interface FollowChange {
  title: string
  question: string
  succeeded: '0' | '1'
  done: string
  failed: string
}

export const UNFOLLOW: FollowChange = { title: '取消关注', question: '是否取消关注：', succeeded: '0', done: '取消关注成功', failed: '取消关注失败' }
export const FOLLOW_BACK: FollowChange = { title: '关注', question: '是否关注：', succeeded: '1', done: '关注成功', failed: '关注失败' }

/**
 * Asks whether to change the follow of `person`; on "是" sends the toggle and tells the outcome.
 * Runs `changed` once the server has made the change.
 */
export async function changeFollow(change: FollowChange, person: PersonRecord, changed: () => void): Promise<void> {
  if ((await confirm(change.question + displayName(person), change.title, ['是', '否'])) !== 0) return
  const reply = await call('bbs/followPeople', { fid: person.id, uid: storedUid() ?? '' })
  if (!reply.ok) {
    toast(NETWORK_DISCONNECTED)
    return
  }
  if (reply.value.trim() !== change.succeeded) {
    toast(change.failed)
    return
  }
  toast(change.done)
  changed()
}
