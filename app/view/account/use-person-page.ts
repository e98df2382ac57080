import { shallowRef } from 'vue'
import { PROFILE_PAGE_SIZE, type PublicProfileRecord } from '../../../contract'
import { toggleFollow } from '../../public/follow-change'
import { NETWORK_LOST, toast } from '../../public/helpers'
import { usePagedList } from '../../public/paged-list'
import { call } from '../../public/request'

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

  return { state, posts, snatches, load, follow }
}
