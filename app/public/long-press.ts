import { onScopeDispose } from 'vue'

/** How long a finger has to rest on an element before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** Moving further than this (px) is a scroll or a swipe, not a press. */
const MOVE_TOLERANCE = 10
/** The click a browser sends for a released press comes within this time (ms) after the release. */
const RELEASE_CLICK_MS = 400

export interface LongPressListeners {
  touchstart(event: TouchEvent): void
  touchmove(event: TouchEvent): void
  touchend(): void
  touchcancel(): void
  pointerdown(event: PointerEvent): void
  pointermove(event: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: Event): void
}

interface Point { x: number, y: number }

const touchPoint = (event: TouchEvent): Point => ({ x: event.touches[0]?.clientX ?? 0, y: event.touches[0]?.clientY ?? 0 })
const pointerPoint = (event: PointerEvent): Point => ({ x: event.clientX ?? 0, y: event.clientY ?? 0 })

/**
 * Swallows the click that ends a long press. It would land on whatever the press opened (the
 * overlay of a menu closes on it) or count as a tap on the held element. The release may happen
 * outside the element once a menu covers it, so it is watched on the whole document.
 */
function swallowReleaseClick(): () => void {
  let expiry: ReturnType<typeof setTimeout> | undefined
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    disarm()
  }
  const released = () => {
    clearTimeout(expiry)
    expiry = setTimeout(disarm, RELEASE_CLICK_MS)
  }
  const releases = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'] as const
  function disarm(): void {
    clearTimeout(expiry)
    document.removeEventListener('click', swallow, true)
    for (const type of releases) document.removeEventListener(type, released, true)
  }
  document.addEventListener('click', swallow, true)
  for (const type of releases) document.addEventListener(type, released, true)
  return disarm
}

/**
 * Long presses for a screen: `on(run)` gives the listeners to bind with `v-on` on one element;
 * `run` fires once the press has lasted LONG_PRESS_MS without the finger moving away. A finger
 * is followed by its touch events, a mouse or a pen by its pointer events.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: Point = { x: 0, y: 0 }
  let disarmSwallow: (() => void) | undefined

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(() => {
    cancel()
    disarmSwallow?.()
  })

  function begin(at: Point, run: () => void): void {
    cancel()
    start = at
    timer = setTimeout(() => {
      timer = undefined
      disarmSwallow?.()
      disarmSwallow = swallowReleaseClick()
      run()
    }, LONG_PRESS_MS)
  }

  function moved(to: Point): void {
    if (Math.hypot(to.x - start.x, to.y - start.y) > MOVE_TOLERANCE) cancel()
  }

  function on(run: () => void): LongPressListeners {
    return {
      touchstart: (event) => begin(touchPoint(event), run),
      touchmove: (event) => moved(touchPoint(event)),
      touchend: cancel,
      touchcancel: cancel,
      pointerdown(event) {
        if (event.pointerType !== 'touch') begin(pointerPoint(event), run)
      },
      pointermove(event) {
        if (event.pointerType !== 'touch') moved(pointerPoint(event))
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      // The phone's own menu for a held picture would cover the screen's.
      contextmenu: (event) => event.preventDefault(),
    }
  }

  return { on }
}
