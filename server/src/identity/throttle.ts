/**
 * Counts failed attempts per key within a sliding window. Kept in memory:
 * the server runs as one process, and a restart forgetting the counts is harmless.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  /** True while the key has used up its failures in the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit
  }

  fail(key: string, now = Date.now()): void {
    this.failures.set(key, [...this.recent(key, now), now])
  }
}
