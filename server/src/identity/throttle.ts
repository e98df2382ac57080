/** An attempt counted as failed while it runs; one that succeeds takes its count back. */
export interface Attempt {
  succeeded(): void
}

/**
 * Counts failed attempts per key within a sliding window, each from its start. Kept in memory:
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

  /** Failures of the key within the window, the attempts under way among them. */
  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length
  }

  /** True while the key has used up its failures in the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.limit
  }

  /**
   * Counts an attempt as failed from its start, so attempts sent at once are all counted before
   * any of them is checked; null, counting nothing, while the key is blocked.
   */
  attempt(key: string, now = Date.now()): Attempt | null {
    if (this.blocked(key, now)) return null
    this.failures.set(key, [...this.recent(key, now), now])
    if (this.failures.size > MAX_KEYS) this.forgetOld(now)
    return { succeeded: () => this.takeBack(key, now) }
  }

  /** Forgets the key's failures, as after it succeeded. */
  clear(key: string): void {
    this.failures.delete(key)
  }

  private takeBack(key: string, at: number): void {
    const times = this.failures.get(key) ?? []
    const index = times.indexOf(at)
    if (index >= 0) this.failures.set(key, times.toSpliced(index, 1))
  }

  /** Keys of many callers pile up; those without a failure in the window go. */
  private forgetOld(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now)
  }
}

const MAX_KEYS = 100_000

export interface LoginThrottleLimits {
  /** Failures allowed for one account from one address, and before an account is slowed. */
  attempts: number
  /** Failures allowed from one address over all accounts. */
  addressAttempts: number
  windowMs: number
  /** Longest wait before answering for an account under attack. */
  delayCapMs: number
}

/** The first wait once an account has been slowed; each further failure doubles it up to the cap. */
const FIRST_DELAY_MS = 250

/**
 * Login failures, counted so that no one can lock an owner out: an address that keeps failing
 * for an account, or for many, is refused; an account failing from many addresses is only slowed,
 * so its owner's right password from another address still gets in.
 */
export class LoginThrottle {
  private readonly pairs: FailureThrottle
  private readonly addresses: FailureThrottle
  private readonly accounts: FailureThrottle

  constructor(private readonly limits: LoginThrottleLimits) {
    this.pairs = new FailureThrottle(limits.attempts, limits.windowMs)
    this.addresses = new FailureThrottle(limits.addressAttempts, limits.windowMs)
    this.accounts = new FailureThrottle(Number.POSITIVE_INFINITY, limits.windowMs)
  }

  /** How long to wait before answering a login for the account. */
  delayMs(account: string, now = Date.now()): number {
    const beyond = this.accounts.count(account, now) - this.limits.attempts
    if (beyond < 0) return 0
    return Math.min(this.limits.delayCapMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 16))
  }

  /**
   * Counts a login from its start; null while this address may not try this account. A right
   * password from an address takes its count back and wipes that address's failures for the account.
   */
  attempt(account: string, ip: string, now = Date.now()): Attempt | null {
    const pair = pairKey(account, ip)
    if (this.pairs.blocked(pair, now) || this.addresses.blocked(ip, now)) return null
    const counted = [this.pairs.attempt(pair, now), this.addresses.attempt(ip, now), this.accounts.attempt(account, now)]
    return {
      succeeded: () => {
        for (const one of counted) one?.succeeded()
        this.pairs.clear(pair)
      },
    }
  }
}

function pairKey(account: string, ip: string): string {
  return `${account}\n${ip}`
}
