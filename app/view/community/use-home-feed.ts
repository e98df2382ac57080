import { ref, shallowRef } from 'vue'
import type { PostRecord } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/helpers'
import { call, type CallResult } from '../../public/request'
import { getStorage, setStorage } from '../../public/session'

type FeedReply = CallResult<'Bbs/findAllBbs'>

/** The feed request the app sent as it started, before the home screen was laid out. */
let early: Promise<FeedReply> | null = null

/** Sends the feed request at the start of the app, so the first cards paint from its reply. */
export function startHomeFeed(): void {
  early = call('Bbs/findAllBbs', {})
}

/** The early request, taken once: a reload of the screen asks the server afresh. */
function takeEarlyFeed(): Promise<FeedReply> | null {
  const taken = early
  early = null
  return taken
}

/** The last feed the phone received, shown when the server cannot be reached. */
function storedFeed(): PostRecord[] | null {
  const text = getStorage('yl_home_feed')
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as PostRecord[]) : null
  } catch (error) {
    console.warn('stored feed unreadable', error)
    return null
  }
}

/** The home feed: loaded once per start of the screen, drawn in the order of the reply. */
export function useHomeFeed() {
  const posts = shallowRef<readonly PostRecord[]>([])
  /** The feed shown is the stored one, because the server could not be reached. */
  const offline = ref(false)

  /** Draws the reply once `drawable` has settled too (what the cards need besides the posts). */
  async function loadFeed(drawable: Promise<void> = Promise.resolve()): Promise<void> {
    const [reply] = await Promise.all([takeEarlyFeed() ?? call('Bbs/findAllBbs', {}), drawable])
    if (!reply.ok) {
      toast(NETWORK_LOST)
      const stored = posts.value.length === 0 ? storedFeed() : null
      if (stored) {
        posts.value = stored
        offline.value = true
      }
      return
    }
    offline.value = false
    // An empty reply leaves the feed empty without a notice.
    if (Array.isArray(reply.value)) {
      posts.value = [...posts.value, ...reply.value]
      setStorage('yl_home_feed', JSON.stringify(reply.value))
    }
  }

  return { posts, offline, loadFeed }
}
