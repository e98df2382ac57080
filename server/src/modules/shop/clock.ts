/**
 * The shop's clock. Order expiry and draw times read it, so tests can move time
 * forward instead of waiting.
 */
let current: () => Date = () => new Date()

export function shopNow(): Date {
  return current()
}

/** Replaces the clock; `null` restores the real one. */
export function setShopClock(clock: (() => Date) | null): void {
  current = clock ?? (() => new Date())
}
