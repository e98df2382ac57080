import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** One tick a second. */
export const TICK_MS = 1000

export interface Countdown {
  /** Whole seconds left. */
  readonly left: Readonly<Ref<number>>
  /** Whether the first tick has run. */
  readonly started: Readonly<Ref<boolean>>
  /** Ticks at once, then every second. */
  start(): void
  stop(): void
  /** Stops and puts the whole time back, ready for the next start. */
  reset(): void
}

/**
 * A countdown of whole seconds owned by the calling screen. Each tick takes one second off
 * while any is left; a tick that finds none left calls `timeUp` instead, every second until
 * the owner stops the countdown (so an owner that is busy at that moment acts on a later tick).
 * It stops by itself when the owner's scope ends.
 */
export function useCountdown(seconds: number, timeUp: () => void): Countdown {
  const left = ref(seconds)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    started.value = true
    if (left.value > 0) left.value -= 1
    else timeUp()
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    if (timer !== undefined) return
    timer = setInterval(tick, TICK_MS)
    tick()
  }

  function reset(): void {
    stop()
    left.value = seconds
    started.value = false
  }

  onScopeDispose(stop)
  return { left: readonly(left), started: readonly(started), start, stop, reset }
}
