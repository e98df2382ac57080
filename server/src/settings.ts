import path from 'node:path'

/** Server settings, read from the environment with development defaults. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite database and of uploaded files. */
  dataDir: string
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined
  /** Password of the demo accounts created on an empty database. */
  demoPassword: string
  /** log2 of the scrypt cost parameter N for new password hashes. */
  scryptLog2N: number
  /** Folder of the built client, served under /app/. */
  clientDir: string
  /** Application key the emotions list expects in `source`. */
  emotionsKey: string
  /** Failed logins allowed for an account from one address within the window; beyond them from all addresses together, the account's logins are slowed. */
  loginAttempts: number
  /** Failed logins allowed from one address over all accounts within the window. */
  loginAddressAttempts: number
  loginWindowMs: number
  /** Longest wait before a login of a slowed account is answered. */
  loginDelayCapMs: number
  /** Fill an empty database with demo content. */
  seedDemo: boolean
  /** How text messages leave the server: "dev" writes them to the dev outbox under dataDir. */
  smsMode: string
  /**
   * Which proxies' forwarded headers tell the client's address and protocol: false (none, the
   * default), a hop count, or a list of proxy addresses and networks.
   */
  trustProxy: TrustProxy
}

export type TrustProxy = false | number | string[]

/** TRUST_PROXY: off when absent, "0", "off" or "false"; a number of hops; else addresses separated by commas. */
export function trustProxyFrom(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (['', '0', 'off', 'false'].includes(text.toLowerCase())) return false
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
}

function intFrom(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intFrom(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './var'),
    databaseUrl: env.DATABASE_URL || undefined,
    demoPassword: env.DEMO_PASSWORD ?? 'liyu2026',
    scryptLog2N: intFrom(env.SCRYPT_LOG2N, 15),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist/app'),
    emotionsKey: env.EMOTIONS_KEY ?? '1362404091',
    loginAttempts: intFrom(env.LOGIN_ATTEMPTS, 25),
    loginAddressAttempts: intFrom(env.LOGIN_ADDRESS_ATTEMPTS, 100),
    loginWindowMs: intFrom(env.LOGIN_WINDOW_MS, 5 * 60 * 1000),
    loginDelayCapMs: intFrom(env.LOGIN_DELAY_CAP_MS, 3000),
    seedDemo: env.SEED_DEMO !== '0',
    smsMode: env.SMS_MODE || 'dev',
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
  }
}
