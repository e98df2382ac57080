import type { Settings } from '../settings'
import type { FailureStore } from './failure-store'

/** An attempt counted as failed while it runs; one that succeeds takes its count back. */
export interface Attempt {
  succeeded(): Promise<void>
}

/** Counts failed attempts per key within a sliding window, each from its start. */
export class FailureThrottle {
  constructor(private readonly store: FailureStore, private readonly limit: number, private readonly windowMs: number) {}

  /**
   * Counts an attempt as failed from its start, so attempts sent at once are all counted before
   * any of them is checked; null, counting nothing, while the key has used up its failures.
   */
  async attempt(key: string, now = Date.now()): Promise<Attempt | null> {
    const counted = await this.store.add([key], [{ key, limit: this.limit }], now, now - this.windowMs)
    return counted && { succeeded: () => this.store.remove(counted) }
  }
}

export interface LoginThrottleLimits {
  /** Failures allowed for one account from one address, and before an account is slowed. */
  attempts: number
  /** Failures allowed from one address over all accounts. */
  addressAttempts: number
  windowMs: number
  /** Longest wait before answering for an account under attack. */
  delayCapMs: number
}

/** The login limits the settings give; phone users and operators are counted apart by the same ones. */
export function loginLimitsOf(settings: Settings): LoginThrottleLimits {
  return {
    attempts: settings.loginAttempts, addressAttempts: settings.loginAddressAttempts,
    windowMs: settings.loginWindowMs, delayCapMs: settings.loginDelayCapMs,
  }
}

/** The first wait once an account has been slowed; each further failure doubles it up to the cap. */
const FIRST_DELAY_MS = 250

/**
 * Login failures, counted so that no one can lock an owner out: an address that keeps failing
 * for an account, or for many, is refused; an account failing from many addresses is only slowed,
 * so its owner's right password from another address still gets in.
 */
export class LoginThrottle {
  constructor(private readonly store: FailureStore, private readonly limits: LoginThrottleLimits) {}

  /** How long to wait before answering a login for the account. */
  async delayMs(account: string, now = Date.now()): Promise<number> {
    const beyond = (await this.store.count(accountKey(account), now - this.limits.windowMs)) - this.limits.attempts
    if (beyond < 0) return 0
    return Math.min(this.limits.delayCapMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 16))
  }

  /**
   * Counts a login from its start; null while this address may not try this account. A right
   * password from an address takes its count back and wipes that address's failures for the account.
   */
  async attempt(account: string, ip: string, now = Date.now()): Promise<Attempt | null> {
    const pair = pairKey(account, ip)
    const address = addressKey(ip)
    const limits = [{ key: pair, limit: this.limits.attempts }, { key: address, limit: this.limits.addressAttempts }]
    const counted = await this.store.add([pair, address, accountKey(account)], limits, now, now - this.limits.windowMs)
    if (!counted) return null
    return {
      succeeded: async () => {
        await this.store.remove(counted)
        await this.store.clear(pair)
      },
    }
  }
}

function pairKey(account: string, ip: string): string {
  return `pair\n${account}\n${ip}`
}

function addressKey(ip: string): string {
  return `address\n${ip}`
}

function accountKey(account: string): string {
  return `account\n${account}`
}
