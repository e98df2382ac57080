import path from 'node:path'
import type { S3Settings } from './media/s3'

/** Texts one user may publish in a minute and in a day; 0 lifts a limit. */
export interface PublishLimit {
  minute: number
  day: number
}

/** The publishing limits of established accounts and, stricter, of accounts younger than a day. */
export interface PublishLimits {
  posts: PublishLimit
  comments: PublishLimit
  newPosts: PublishLimit
  newComments: PublishLimit
}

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
  /** How text messages leave the server: "dev" writes them to the dev outbox under dataDir, "http" posts them to a gateway. */
  smsMode: string
  /** Share (0 to 1) of successful requests written to the access log; failed ones are always written. */
  accessLogSample: number
  /** After a stop signal: how long /ready answers 503 while connections are still accepted, so balancers routing by it turn away. */
  shutdownNoticeMs: number
  /** Then how long requests in flight may take to finish before their connections are cut. */
  shutdownGraceMs: number
  /** Longest time a public reply is served from the reply cache (its tables unchanged); 0 turns the cache off. */
  replyCacheMs: number
  /** Heavy reads (searches, the recommended list) one address may send within the window; 0 lifts the limit. */
  heavyReadLimit: number
  heavyReadWindowMs: number
  /** How many posts, and comments with replies, one user may publish per minute and per day. */
  publishLimits: PublishLimits
  /** When SQLite's commits reach the disk: FULL (each before it is answered) or NORMAL (may lose the last ones on a power cut). */
  sqliteSynchronous: 'FULL' | 'NORMAL'
  /** The SMS gateway's endpoint, its bearer token, the signature put in 【】 and the time limit of one send. */
  smsHttpUrl: string
  smsHttpToken: string
  smsSign: string
  smsTimeoutMs: number
  /** Whether NODE_ENV is "production": the server then refuses to start with a stand-in in force. */
  production: boolean
  /** How web payments are taken: "sandbox" (the stand-in page) or "off". */
  payMode: string
  /** Key of the HMAC-SHA256 signature of the sandbox's payment notifications; when unset, the site's own kept in the database. */
  payMerchantKey: string
  /** Key of the HMAC-SHA256 signature of code requests' challenges; when unset, the site's own kept in the database. */
  challengeKey: string
  /** The site's public address (`https://liyu.example.com`), to which providers send notifications and payers come back. */
  publicUrl: string
  /** Alipay's mobile web payment; enabled when all its settings are given. */
  alipay: AlipaySettings
  /** WeChat Pay's H5 payment (API v3); enabled when all its settings are given. */
  wxpay: WxpaySettings
  /**
   * Which proxies' forwarded headers tell the client's address and protocol: false (none, the
   * default), a hop count, or a list of proxy addresses and networks.
   */
  trustProxy: TrustProxy
  /** Where draws take their public randomness: "network" (a beacon network over HTTPS) or "local" (the site's own signer). */
  beaconMode: 'network' | 'local'
  /** Seconds after a sell-out that the beacon round it waits for is signed, at the least. */
  beaconDelayS: number
  /** The network: its HTTP endpoint, chain hash, public key, round 1 time, seconds between rounds and scheme. */
  beaconUrl: string
  beaconChainHash: string
  beaconPublicKey: string
  beaconGenesis: number
  beaconPeriod: number
  beaconScheme: string
  /** Secret key (hex) of the site's own beacon; when unset, the site's own kept in the database. */
  beaconLocalKey: string
  /** Where uploads, their renditions, identity photos and the demo's pictures are kept. */
  media: MediaSettings
}

export interface MediaSettings {
  /** "local" (files under dataDir, the default) or "s3" (a bucket of an S3-compatible store). */
  store: string
  /** An outside address (a CDN, the bucket's public domain) that public media is sent from instead of this server; none by default. */
  publicUrl: string
  /** Key of the HMAC-SHA256 signature of the local store's presigned addresses; a fresh random one each start when unset. */
  signingKey: string
  s3: S3Settings
}

export interface AlipaySettings {
  appId: string
  /** The app's private key (PEM) that signs our requests. */
  privateKey: string
  /** Alipay's public key (PEM) that its answers and notifications are verified with. */
  publicKey: string
  gateway: string
}

export interface WxpaySettings {
  mchid: string
  appid: string
  /** Serial number of the merchant certificate whose key signs our requests. */
  serialNo: string
  /** The merchant's private key (PEM). */
  privateKey: string
  /** The 32-character APIv3 key that notifications are encrypted with. */
  apiv3Key: string
  /** WeChat Pay's public key (PEM) and its id (`PUB_KEY_ID_…`), which answers and notifications are verified with. */
  publicKey: string
  publicKeyId: string
  base: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const WXPAY_BASE = 'https://api.mch.weixin.qq.com'

/** A PEM key given in one line, its line breaks written as "\n", or as it stands. */
export function pemFrom(value: string | undefined): string {
  return (value ?? '').replace(/\\n/g, '\n').trim()
}

/** The demo accounts' password when DEMO_PASSWORD is unset; production refuses demo content with it. */
export const DEFAULT_DEMO_PASSWORD = 'liyu2026'

export type TrustProxy = false | number | string[]

/** TRUST_PROXY: off when absent, "0", "off" or "false"; a number of hops; else addresses separated by commas. */
export function trustProxyFrom(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (['', '0', 'off', 'false'].includes(text.toLowerCase())) return false
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
}

/** The public beacon network the draws use unless a deployment names another. */
export const DEFAULT_BEACON = {
  chainHash: '52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
  publicKey: '83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a',
  genesis: 1692803367,
  period: 3,
  scheme: 'bls-unchained-g1-rfc9380',
} as const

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
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    scryptLog2N: intFrom(env.SCRYPT_LOG2N, 15),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist/app'),
    emotionsKey: env.EMOTIONS_KEY ?? '1362404091',
    loginAttempts: intFrom(env.LOGIN_ATTEMPTS, 25),
    loginAddressAttempts: intFrom(env.LOGIN_ADDRESS_ATTEMPTS, 100),
    loginWindowMs: intFrom(env.LOGIN_WINDOW_MS, 5 * 60 * 1000),
    loginDelayCapMs: intFrom(env.LOGIN_DELAY_CAP_MS, 3000),
    seedDemo: env.SEED_DEMO !== '0',
    smsMode: env.SMS_MODE || 'dev',
    accessLogSample: shareFrom(env.ACCESS_LOG_SAMPLE, 0.01),
    shutdownNoticeMs: intFrom(env.SHUTDOWN_NOTICE_MS, 0),
    shutdownGraceMs: intFrom(env.SHUTDOWN_GRACE_MS, 10_000),
    replyCacheMs: intFrom(env.REPLY_CACHE_MS, 1000),
    heavyReadLimit: intFrom(env.HEAVY_READ_LIMIT, 60),
    heavyReadWindowMs: intFrom(env.HEAVY_READ_WINDOW_MS, 60 * 1000),
    publishLimits: {
      posts: { minute: intFrom(env.POST_LIMIT_MINUTE, 3), day: intFrom(env.POST_LIMIT_DAY, 20) },
      comments: { minute: intFrom(env.COMMENT_LIMIT_MINUTE, 10), day: intFrom(env.COMMENT_LIMIT_DAY, 200) },
      newPosts: { minute: intFrom(env.NEW_ACCOUNT_POST_LIMIT_MINUTE, 1), day: intFrom(env.NEW_ACCOUNT_POST_LIMIT_DAY, 5) },
      newComments: { minute: intFrom(env.NEW_ACCOUNT_COMMENT_LIMIT_MINUTE, 3), day: intFrom(env.NEW_ACCOUNT_COMMENT_LIMIT_DAY, 30) },
    },
    sqliteSynchronous: env.SQLITE_SYNCHRONOUS?.toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL',
    smsHttpUrl: env.SMS_HTTP_URL ?? '',
    smsHttpToken: env.SMS_HTTP_TOKEN ?? '',
    smsSign: env.SMS_SIGN || '栎羽',
    smsTimeoutMs: intFrom(env.SMS_TIMEOUT_MS, 5000),
    production: env.NODE_ENV === 'production',
    payMode: env.PAY_MODE || 'sandbox',
    payMerchantKey: env.PAY_MERCHANT_KEY ?? '',
    challengeKey: env.CHALLENGE_KEY ?? '',
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '',
      privateKey: pemFrom(env.ALIPAY_PRIVATE_KEY),
      publicKey: pemFrom(env.ALIPAY_PUBLIC_KEY),
      gateway: env.ALIPAY_GATEWAY || ALIPAY_GATEWAY,
    },
    wxpay: {
      mchid: env.WXPAY_MCHID ?? '',
      appid: env.WXPAY_APPID ?? '',
      serialNo: env.WXPAY_SERIAL_NO ?? '',
      privateKey: pemFrom(env.WXPAY_PRIVATE_KEY),
      apiv3Key: env.WXPAY_APIV3_KEY ?? '',
      publicKey: pemFrom(env.WXPAY_PUBLIC_KEY),
      publicKeyId: env.WXPAY_PUBLIC_KEY_ID ?? '',
      base: env.WXPAY_BASE || WXPAY_BASE,
    },
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    beaconMode: (env.BEACON_MODE || (env.NODE_ENV === 'production' ? 'network' : 'local')) === 'local' ? 'local' : 'network',
    beaconDelayS: intFrom(env.BEACON_DELAY_S, 10),
    beaconUrl: env.BEACON_URL ?? '',
    beaconChainHash: env.BEACON_CHAIN_HASH || DEFAULT_BEACON.chainHash,
    beaconPublicKey: env.BEACON_PUBLIC_KEY || DEFAULT_BEACON.publicKey,
    beaconGenesis: intFrom(env.BEACON_GENESIS, DEFAULT_BEACON.genesis),
    beaconPeriod: intFrom(env.BEACON_PERIOD, DEFAULT_BEACON.period),
    beaconScheme: env.BEACON_SCHEME || DEFAULT_BEACON.scheme,
    beaconLocalKey: env.BEACON_LOCAL_KEY ?? '',
    media: {
      store: env.MEDIA_STORE || 'local',
      publicUrl: (env.MEDIA_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
      signingKey: env.MEDIA_SIGNING_KEY ?? '',
      s3: {
        endpoint: env.S3_ENDPOINT ?? '',
        region: env.S3_REGION ?? '',
        bucket: env.S3_BUCKET ?? '',
        accessKey: env.S3_ACCESS_KEY ?? '',
        secretKey: env.S3_SECRET_KEY ?? '',
        forcePathStyle: ['1', 'true'].includes((env.S3_FORCE_PATH_STYLE ?? '').toLowerCase()),
      },
    },
  }
}
