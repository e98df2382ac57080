/** Events within this many milliseconds after a change of the channel bar are ignored. */
export const CHANNEL_BAR_PAUSE = 200

export type Schedule = (run: () => void, ms: number) => unknown

/**
 * The home screen's channel bar rule: it hides while the user scrolls down, shows on the first
 * scroll up and always at the very top. Returns the handler of the scroll position; `fade`
 * shows or hides the bar (the fading itself is the caller's).
 */
export function createChannelBarRule(
  fade: (shown: boolean) => void,
  schedule: Schedule = (run, ms) => setTimeout(run, ms),
): (position: number) => void {
  let last: number | undefined
  let armed = true
  return (position) => {
    if (position === 0) {
      fade(true)
      return
    }
    if (!armed) return
    fade(last !== undefined && position <= last)
    armed = false
    schedule(() => { armed = true }, CHANNEL_BAR_PAUSE)
    last = position
  }
}
