import { shallowRef } from 'vue'
import type { PostRecord } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/helpers'
import { call } from '../../public/request'

/** The home feed: loaded once per start of the screen, drawn in the order of the reply. */
export function useHomeFeed() {
  const posts = shallowRef<readonly PostRecord[]>([])

  async function loadFeed(): Promise<void> {
    const reply = await call('Bbs/findAllBbs', {})
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    // An empty reply leaves the feed empty without a notice.
    if (Array.isArray(reply.value)) posts.value = [...posts.value, ...reply.value]
  }

  return { posts, loadFeed }
}
