import { computed, ref, shallowRef } from 'vue'
import type { PostRecord } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { afterNextPaint, holdPictures } from '../../public/paint'
import { call, type CallResult } from '../../public/request'
import { getStorage, setStorage } from '../../public/session'

type FeedReply = CallResult<'Bbs/findAllBbs'>

/** About a phone screen of cards: what the launch draws before its first paint. */
export const FIRST_SCREEN_CARDS = 4

/**
 * Cards the launch adds after each paint once the first screen is drawn: a slow phone lays
 * out a few cards in a short task, where the whole feed at once would hold its page for a
 * quarter of a second.
 */
export const CARDS_PER_PAINT = 4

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
  const feed = shallowRef<readonly PostRecord[]>([])
  /**
   * A long first feed is drawn a screen first: its first cards paint without waiting for the
   * layout of the rest, which follow a few cards after each paint.
   */
  const drawnCount = ref(Number.POSITIVE_INFINITY)
  const posts = computed(() => (feed.value.length > drawnCount.value ? feed.value.slice(0, drawnCount.value) : feed.value))
  const drawMoreAfterPaint = (drawn: () => void) => afterNextPaint(() => {
    drawnCount.value += CARDS_PER_PAINT
    if (drawnCount.value < feed.value.length) return drawMoreAfterPaint(drawn)
    drawnCount.value = Number.POSITIVE_INFINITY
    drawn()
  })
  /** The feed shown is the stored one, because the server could not be reached. */
  const offline = ref(false)

  /** Draws the reply once `drawable` has settled too (what the cards need besides the posts). */
  async function loadFeed(drawable: Promise<void> = Promise.resolve()): Promise<void> {
    const early = takeEarlyFeed()
    const [reply] = await Promise.all([early ?? call('Bbs/findAllBbs', {}), drawable])
    if (!reply.ok) {
      toast(NETWORK_LOST)
      const stored = feed.value.length === 0 ? storedFeed() : null
      if (stored) {
        feed.value = stored
        offline.value = true
      }
      return
    }
    offline.value = false
    // An empty reply leaves the feed empty without a notice.
    if (Array.isArray(reply.value)) {
      // The launch's lead picture paints before the other pictures of its cards ask for theirs; those
      // wait until every card is laid out, so a picture far below the screen is not taken for a near one.
      const pictures = early && reply.value.length > 0 ? holdPictures() : undefined
      if (feed.value.length === 0 && reply.value.length > FIRST_SCREEN_CARDS) {
        drawnCount.value = FIRST_SCREEN_CARDS
        drawMoreAfterPaint(() => pictures?.release())
      } else {
        pictures?.release()
      }
      feed.value = [...feed.value, ...reply.value]
      setStorage('yl_home_feed', JSON.stringify(reply.value))
    }
  }

  return { posts, offline, loadFeed }
}
