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
