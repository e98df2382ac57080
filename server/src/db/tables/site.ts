/** Keys every process of the site signs and checks with, made once by the first process that needs one. */
export interface SiteKeysTable {
  name: string
  value: string
}

/**
 * Failed attempts (logins, code checks) counted for all processes on one PostgreSQL database;
 * SQLite serves one process, which counts them in memory. Unlogged: a crash forgetting them is harmless.
 */
export interface FailedAttemptsTable {
  /** The throttle counting it: logins, the console's logins, code checks. */
  scope: string
  /** One attempt counted under several keys shares its mark, so it is taken back at once. */
  mark: string
  key: string
  at_ms: number
}

export interface SiteTables {
  site_keys: SiteKeysTable
  failed_attempts: FailedAttemptsTable
}
