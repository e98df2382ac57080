import type { PersonRecord } from '../../contract'
import { confirm } from '../platform/dialogs'
import { NETWORK_DISCONNECTED, toast } from './feedback'
import { LOG_IN_FIRST, loginGate } from './navigation'
import { displayName } from './post'
import { call } from './request'
import { storedUid } from './session'

/** The follow toggle after its confirmation, as the follow lists and the ranking boards offer it. */

/** Whom the toggle is about: their id and the names the question shows. */
export type FollowedPerson = Pick<PersonRecord, 'id' | 'nickname' | 'user'> & { phone?: string }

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
export async function changeFollow(change: FollowChange, person: FollowedPerson, changed: () => void): Promise<void> {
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

/**
 * The follow button of a person's page and of search: unfollows when `following`, else follows,
 * each after its confirmation; a visitor is sent to log in first.
 */
export function toggleFollow(person: FollowedPerson, following: boolean, changed: () => void): void {
  loginGate(() => void changeFollow(following ? UNFOLLOW : FOLLOW_BACK, person, changed), LOG_IN_FIRST)
}
