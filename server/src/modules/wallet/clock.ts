/**
 * The clock of the daily sign-in. The day of a sign-in is the server's local date at this
 * clock, so tests can pick the day instead of waiting for one.
 */
let current: () => Date = () => new Date()

export function walletNow(): Date {
  return current()
}

/** Replaces the clock; `null` restores the real one. */
export function setWalletClock(clock: (() => Date) | null): void {
  current = clock ?? (() => new Date())
}
