import { randomBytes } from 'node:crypto'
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
  /** Failed logins allowed per account and per address within the window. */
  loginAttempts: number
  loginWindowMs: number
  /** Fill an empty database with demo content. */
  seedDemo: boolean
  /** How text messages leave the server: "dev" writes them to the dev outbox under dataDir, "http" posts them to a gateway. */
  smsMode: string
  /** The SMS gateway's endpoint, its bearer token, the signature put in 【】 and the time limit of one send. */
  smsHttpUrl: string
  smsHttpToken: string
  smsSign: string
  smsTimeoutMs: number
  /** Whether NODE_ENV is "production": the server then refuses to start with a stand-in in force. */
  production: boolean
  /** How web payments are taken: "sandbox" (the stand-in page) or "off". */
  payMode: string
  /** Key of the HMAC-SHA256 signature of the payment gateway's notifications; a fresh random one when unset. */
  payMerchantKey: string
}

/** The demo accounts' password when DEMO_PASSWORD is unset; production refuses demo content with it. */
export const DEFAULT_DEMO_PASSWORD = 'liyu2026'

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
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    scryptLog2N: intFrom(env.SCRYPT_LOG2N, 15),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist/app'),
    emotionsKey: env.EMOTIONS_KEY ?? '1362404091',
    loginAttempts: intFrom(env.LOGIN_ATTEMPTS, 25),
    loginWindowMs: intFrom(env.LOGIN_WINDOW_MS, 5 * 60 * 1000),
    seedDemo: env.SEED_DEMO !== '0',
    smsMode: env.SMS_MODE || 'dev',
    smsHttpUrl: env.SMS_HTTP_URL ?? '',
    smsHttpToken: env.SMS_HTTP_TOKEN ?? '',
    smsSign: env.SMS_SIGN || '栎羽',
    smsTimeoutMs: intFrom(env.SMS_TIMEOUT_MS, 5000),
    production: env.NODE_ENV === 'production',
    payMode: env.PAY_MODE || 'sandbox',
    payMerchantKey: env.PAY_MERCHANT_KEY || randomBytes(32).toString('hex'),
  }
}
