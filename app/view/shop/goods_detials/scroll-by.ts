import type { ScreenScroll } from '../../../public/screen'

/** Scrolls the screen by `distance` px over `duration` ms, easing out. */
export function scrollByAnimated(scroll: Pick<ScreenScroll, 'position' | 'scrollTo'>, distance: number, duration: number): void {
  const from = scroll.position()
  const started = performance.now()
  const step = (now: number) => {
    const share = Math.min(1, (now - started) / duration)
    scroll.scrollTo(from + distance * (1 - (1 - share) ** 3))
    if (share < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
