import { ref } from 'vue'

/** How long a page that draws no frames (one in the background) keeps work waiting for a paint. */
const NO_FRAME_WAIT_MS = 200

/** Runs `work` once the frame now being drawn has been painted, so it never delays that paint. */
export function afterNextPaint(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once))
  setTimeout(once, NO_FRAME_WAIT_MS)
}

const picturesHeld = ref(false)

/** Whether the pictures besides a screen's lead picture wait for the paint under way. */
export function picturesWaiting(): boolean {
  return picturesHeld.value
}

/**
 * Holds the pictures besides the lead one until the frame after `release` is called has painted:
 * on a slow line the lead picture and the app's code then have it to themselves, and the
 * thumbnails, avatars and icons follow right after, all asked for at once.
 */
export function holdPictures(): { release: () => void } {
  picturesHeld.value = true
  return { release: () => afterNextPaint(() => { picturesHeld.value = false }) }
}
