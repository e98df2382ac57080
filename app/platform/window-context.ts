import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { WindowState } from './windows'

export type ScrollListener = (position: number) => void

/** What a window gives the unit mounted in it. */
export interface WindowContext {
  readonly win: Readonly<WindowState>
  /** The id the screen's title carries; the window is a landmark named by it. */
  readonly titleId: string
  /** The window's one scroll container. */
  readonly scroller: Readonly<ShallowRef<HTMLElement | null>>
  /** Calls `listener` with the scroll position on every scroll event; returns the unsubscribe. */
  onScroll(listener: ScrollListener): () => void
}

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('window')

/** The window of the calling component; only units mounted by the window host have one. */
export function useWindowContext(): WindowContext {
  const context = inject(WINDOW_CONTEXT, null)
  if (!context) throw new Error('useWindowContext() outside a window')
  return context
}
