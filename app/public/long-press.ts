import { onScopeDispose } from 'vue'

/** How long a finger has to rest on an element before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** Moving further than this (px) is a scroll or a swipe, not a press. */
const MOVE_TOLERANCE = 10

export interface LongPressListeners {
  pointerdown(event: PointerEvent): void
  pointermove(event: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: Event): void
}

/**
 * Long presses for a screen: `on(run)` gives the listeners to bind with `v-on` on one element;
 * `run` fires once the press has lasted LONG_PRESS_MS without the finger moving away.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(cancel)

  function on(run: () => void): LongPressListeners {
    return {
      pointerdown(event) {
        cancel()
        start = { x: event.clientX ?? 0, y: event.clientY ?? 0 }
        timer = setTimeout(() => {
          timer = undefined
          run()
        }, LONG_PRESS_MS)
      },
      pointermove(event) {
        if (Math.hypot((event.clientX ?? 0) - start.x, (event.clientY ?? 0) - start.y) > MOVE_TOLERANCE) cancel()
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
