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
  /** How text messages leave the server: "dev" writes them to the dev outbox under dataDir. */
  smsMode: string
  /** Share (0 to 1) of successful requests written to the access log; failed ones are always written. */
  accessLogSample: number
  /** Longest time a public reply is served from the reply cache (its tables unchanged); 0 turns the cache off. */
  replyCacheMs: number
  /** When SQLite's commits reach the disk: FULL (each before it is answered) or NORMAL (may lose the last ones on a power cut). */
  sqliteSynchronous: 'FULL' | 'NORMAL'
}

function intFrom(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

function shareFrom(value: string | undefined, fallback: number): number {
  const n = Number.parseFloat(value ?? '')
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback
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
    loginWindowMs: intFrom(env.LOGIN_WINDOW_MS, 5 * 60 * 1000),
    seedDemo: env.SEED_DEMO !== '0',
    smsMode: env.SMS_MODE || 'dev',
    accessLogSample: shareFrom(env.ACCESS_LOG_SAMPLE, 0.01),
    replyCacheMs: intFrom(env.REPLY_CACHE_MS, 1000),
    sqliteSynchronous: env.SQLITE_SYNCHRONOUS?.toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL',
  }
}
