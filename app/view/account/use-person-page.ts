import { shallowRef } from 'vue'
import { PROFILE_PAGE_SIZE, type PublicProfileRecord } from '../../../contract'
import { toggleFollow } from '../../public/follow-change'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { usePagedList } from '../../public/paged-list'
import { call } from '../../public/request'
import { blockPerson, reportContent, unblockPerson } from '../../public/safety'
import { actionSheet } from '../../platform/dialogs'
import { loginGate } from '../../public/navigation'

/** What the header stands on: the reply until it comes, a person, or nobody by that id. */
export type ProfileState = { kind: 'loading' } | { kind: 'missing' } | { kind: 'shown'; profile: PublicProfileRecord }

/** The page of the person `uid`: their profile, the follow toggle and their two lists, read a page at a time. */
export function usePersonPage(uid: string) {
  const state = shallowRef<ProfileState>({ kind: 'loading' })
  const posts = usePagedList((page) => call('user/posts', { uid, page }), PROFILE_PAGE_SIZE)
  const snatches = usePagedList((page) => call('user/snatchRecords', { uid, page }), PROFILE_PAGE_SIZE)

  async function load(): Promise<void> {
    const reply = await call('user/profile', { uid })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    state.value = reply.value ? { kind: 'shown', profile: reply.value } : { kind: 'missing' }
  }

  /** Follows or unfollows after the confirmation; the counts change once the server has changed the follow. */
  function follow(): void {
    const current = state.value
    if (current.kind !== 'shown') return
    const { profile } = current
    const following = profile.followed === 1
    toggleFollow(profile, following, () => {
      state.value = {
        kind: 'shown',
        profile: { ...profile, followed: following ? 0 : 1, fannumber: profile.fannumber + (following ? -1 : 1) },
      }
    })
  }

  /** The title bar's "更多": report the person, or block them (which ends the follows between the two) or lift the block. */
  function more(): void {
    const current = state.value
    if (current.kind !== 'shown') return
    loginGate(() => void (async () => {
      const { profile } = current
      const blocked = profile.blocked === 1
      const choice = await actionSheet('更多', ['举报', blocked ? '取消拉黑' : '拉黑'])
      if (choice === 0) reportContent('user', profile.id)
      if (choice !== 1) return
      if (blocked ? await unblockPerson(profile.id) : await blockPerson(profile.id)) {
        const unfollowed = blocked ? {} : { followed: 0, fannumber: profile.fannumber - profile.followed }
        state.value = { kind: 'shown', profile: { ...profile, ...unfollowed, blocked: blocked ? 0 : 1 } }
      }
    })())
  }

  return { state, posts, snatches, load, follow, more }
}
