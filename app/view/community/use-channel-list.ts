import { ref, shallowRef } from 'vue'
import type { Empty, PostRecord } from '../../../contract'
import { createEmotionTable, loadEmotionTable } from '../../public/emotions/table'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { addPageView } from '../../public/page-views'
import type { Screen } from '../../public/screen'
import type { ScreenId } from '../../public/screens'
import { onScrollToBottom } from '../shop/product-lists'

/** What a channel list's request brings: a page of post records, or an empty value. */
export type ChannelReply = { ok: true; value: PostRecord[] | Empty } | { ok: false }

/** The channel lists draw pictures only: a post's video gets no marker. */
function withoutVideo(post: PostRecord): PostRecord {
  return { ...post, video: '' }
}

/** The parameter that asks a channel list for the posts after the one shown last; none for the first page. */
export function after(last: string | undefined): { last?: string } {
  return last === undefined ? {} : { last }
}

/**
 * A channel list: on opening it reports its page view and sends its first request (`request`
 * answers null when the screen may not send it), then draws the posts in the server's order;
 * scrolled to its end, it asks for the posts after the last one shown, until a reply brings none.
 * An empty first reply shows the list's "nothing yet" band; a failure the network notice, and the
 * same page is asked again the next time.
 */
export function useChannelList(screen: Screen<ScreenId>, request: (last: string | undefined) => Promise<ChannelReply> | null) {
  const emotions = loadEmotionTable()
  const posts = shallowRef<readonly PostRecord[]>([])
  const empty = ref(false)
  let ended = false
  let inFlight = false

  async function load(): Promise<void> {
    if (ended || inFlight) return
    const shownLast = posts.value.at(-1)
    const pending = request(shownLast && String(shownLast.id))
    if (!pending) return
    inFlight = true
    const reply = await pending
    inFlight = false
    if (!reply.ok) toast(NETWORK_LOST)
    else if (Array.isArray(reply.value) && reply.value.length > 0) posts.value = [...posts.value, ...reply.value.map(withoutVideo)]
    else {
      ended = true
      if (!Array.isArray(reply.value) && posts.value.length === 0) empty.value = true
    }
  }

  screen.onReady(() => {
    addPageView(0, null, 'bbs')
    void load()
  })
  onScrollToBottom(screen, () => {
    if (posts.value.length > 0) void load()
  })

  return { emotions, posts, empty }
}

/** What a channel list without a loader draws: no posts and no empty band, with an empty emotion table. */
export const LOADERLESS_CHANNEL = { posts: [], empty: false, emotions: createEmotionTable() } as const
