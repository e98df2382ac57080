import { onMounted, onScopeDispose, type ShallowRef } from 'vue'
import { useWindowContext } from '../platform/window-context'
import {
  closeWindow, hideScrollIndicator, hideWindow, offerOperation, setBackHandler, type Animation, type Operation,
} from '../platform/windows'
import { requestOperation, type OperationArgs, type OperationName } from './operations'
import type { ScreenId, ScreenParams } from './screens'

export interface ScreenScroll {
  /** The screen's one scroll container. */
  readonly element: Readonly<ShallowRef<HTMLElement | null>>
  /** Calls `listener` with the scroll position on every scroll event while the screen lives. */
  onScroll(listener: (position: number) => void): void
  position(): number
  scrollTo(position: number): void
}

/** What a screen opened with `ScreenParams[Id]` reads back: each value as text, one not given absent. */
export type ReceivedParams<Id extends ScreenId> = { readonly [Name in keyof ScreenParams[Id]]?: string }

export interface Screen<Id extends ScreenId> {
  readonly id: Id
  /** The parameters the screen was opened with; one not given is absent. */
  readonly params: ReceivedParams<Id>
  /** Offers a named operation to the other screens (table in operations.ts). */
  offer<N extends OperationName<Id>>(name: N, run: (...args: OperationArgs<Id, N>) => void): void
  close(animation?: Animation, duration?: number): Promise<void>
  hide(animation?: Animation, duration?: number): Promise<void>
  /** Runs `start` once the screen is ready, after the ready hook. */
  onReady(start: () => void): void
  /** Replaces what the back key (and the title bar's back arrow) does; by default it closes the screen. */
  onBack(handler: () => void): void
  readonly scroll: ScreenScroll
}

/**
 * The ready hook every screen runs before its own start-up: the scroll indicator goes off and
 * `personal`, if open, refreshes the user info.
 */
function readyHook(hideIndicator: () => void): void {
  hideIndicator()
  requestOperation('personal', 'getmyinfo')
}

/** The screen unit's access to its window; every screen unit calls it once in its setup. */
export function useScreen<Id extends ScreenId = ScreenId>(): Screen<Id> {
  const { win, scroller, onScroll } = useWindowContext()
  const starts: Array<() => void> = []
  let ready = false

  onMounted(() => {
    readyHook(() => hideScrollIndicator(win))
    ready = true
    for (const start of starts) start()
  })

  return {
    id: win.id as Id,
    get params() {
      return win.params
    },
    offer(name, run) {
      offerOperation(win, name, run as Operation)
    },
    close: (animation, duration) => closeWindow(win.id, animation, duration),
    hide: (animation, duration) => hideWindow(win.id, animation, duration),
    onReady(start) {
      if (ready) start()
      else starts.push(start)
    },
    onBack(handler) {
      setBackHandler(win, handler)
    },
    scroll: {
      element: scroller,
      onScroll(listener) {
        onScopeDispose(onScroll(listener))
      },
      position: () => scroller.value?.scrollTop ?? 0,
      scrollTo(position) {
        if (scroller.value) scroller.value.scrollTop = position
      },
    },
  }
}
