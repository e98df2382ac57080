import { ref, shallowRef } from 'vue'
import type { Empty, PostRecord } from '../../../contract'
import { createEmotionTable, loadEmotionTable } from '../../public/emotions/table'
import { addPageView, NETWORK_LOST, toast } from '../../public/helpers'
import type { Screen } from '../../public/screen'
import type { ScreenId } from '../../public/screens'

/** What a channel list's one request brings: a list of post records, or an empty value. */
export type ChannelReply = { ok: true; value: PostRecord[] | Empty } | { ok: false }

/** The channel lists draw pictures only: a post's video gets no marker. */
function withoutVideo(post: PostRecord): PostRecord {
  return { ...post, video: '' }
}

/**
 * A channel list: on opening it reports its page view and sends its one request (`request`
 * answers null when the screen may not send it), then draws the posts in the server's order.
 * An empty reply shows the list's "nothing yet" band; a failure the network notice.
 */
export function useChannelList(screen: Screen<ScreenId>, request: () => Promise<ChannelReply> | null) {
  const emotions = loadEmotionTable()
  const posts = shallowRef<readonly PostRecord[]>([])
  const empty = ref(false)

  async function load(): Promise<void> {
    const pending = request()
    if (!pending) return
    const reply = await pending
    if (!reply.ok) toast(NETWORK_LOST)
    else if (Array.isArray(reply.value)) posts.value = reply.value.map(withoutVideo)
    else empty.value = true
  }

  screen.onReady(() => {
    addPageView(0, null, 'bbs')
    void load()
  })

  return { emotions, posts, empty }
}

/** What a channel list without a loader draws: no posts and no empty band, with an empty emotion table. */
export const LOADERLESS_CHANNEL = { posts: [], empty: false, emotions: createEmotionTable() } as const
