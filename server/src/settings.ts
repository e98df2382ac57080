import path from 'node:path'
import * as v from 'valibot'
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

/**
 * The settings as the environment gives them: each variable's kind, range and default, checked
 * before anything starts. An empty value counts as unset. The README's settings table lists the
 * same names and defaults (a test compares them).
 */
const MAX = Number.MAX_SAFE_INTEGER

/** Free text, with its default or none. */
function text(): v.OptionalSchema<v.StringSchema<undefined>, undefined>
function text(fallback: string): v.OptionalSchema<v.StringSchema<undefined>, string>
function text(fallback?: string) {
  return v.optional(v.string(), fallback)
}

/** A whole number within a range, written in decimal digits. */
function whole(fallback: number, min = 0, max = MAX) {
  const takes = max === MAX ? `takes a whole number of at least ${min}` : `takes a whole number from ${min} to ${max}`
  return v.optional(v.pipe(v.string(), v.regex(/^\d{1,15}$/, takes), v.transform(Number), v.minValue(min, takes), v.maxValue(max, takes)), String(fallback))
}

/** A number from 0 to 1. */
function share(fallback: number) {
  const takes = 'takes a number from 0 to 1'
  return v.optional(v.pipe(v.string(), v.regex(/^(0|1|0?\.\d+|1\.0*)$/, takes), v.transform(Number)), String(fallback))
}

/** One of a few words, in any case. */
function choice<const T extends string>(words: readonly [T, ...T[]]) {
  const takes = `takes ${words.join(' or ')}`
  return v.pipe(v.string(), v.check((word) => words.some((w) => w.toLowerCase() === word.toLowerCase()), takes),
    v.transform((word) => words.find((w) => w.toLowerCase() === word.toLowerCase())!))
}

export const SETTINGS_SCHEMA = v.object({
  PORT: whole(8080, 0, 65535),
  HOST: text('0.0.0.0'),
  CLIENT_DIR: text('./dist/app'),
  DATA_DIR: text('./var'),
  DATABASE_URL: text(),
  MEDIA_STORE: text('local'),
  S3_ENDPOINT: text(),
  S3_REGION: text(),
  S3_BUCKET: text(),
  S3_ACCESS_KEY: text(),
  S3_SECRET_KEY: text(),
  S3_FORCE_PATH_STYLE: v.optional(choice(['0', '1', 'false', 'true'])),
  MEDIA_PUBLIC_URL: text(),
  MEDIA_SIGNING_KEY: text(),
  DEMO_PASSWORD: text(DEFAULT_DEMO_PASSWORD),
  SCRYPT_LOG2N: whole(15, 10, 20),
  LOGIN_ATTEMPTS: whole(25, 1),
  LOGIN_WINDOW_MS: whole(5 * 60 * 1000, 1),
  LOGIN_ADDRESS_ATTEMPTS: whole(100, 1),
  LOGIN_DELAY_CAP_MS: whole(3000),
  TRUST_PROXY: text(),
  EMOTIONS_KEY: text('1362404091'),
  SEED_DEMO: v.optional(choice(['0', '1']), '1'),
  ACCESS_LOG_SAMPLE: share(0.01),
  SHUTDOWN_NOTICE_MS: whole(0),
  SHUTDOWN_GRACE_MS: whole(10_000),
  REPLY_CACHE_MS: whole(1000),
  HEAVY_READ_LIMIT: whole(60),
  HEAVY_READ_WINDOW_MS: whole(60 * 1000, 1),
  POST_LIMIT_MINUTE: whole(3),
  POST_LIMIT_DAY: whole(20),
  COMMENT_LIMIT_MINUTE: whole(10),
  COMMENT_LIMIT_DAY: whole(200),
  NEW_ACCOUNT_POST_LIMIT_MINUTE: whole(1),
  NEW_ACCOUNT_POST_LIMIT_DAY: whole(5),
  NEW_ACCOUNT_COMMENT_LIMIT_MINUTE: whole(3),
  NEW_ACCOUNT_COMMENT_LIMIT_DAY: whole(30),
  SQLITE_SYNCHRONOUS: v.optional(choice(['FULL', 'NORMAL']), 'FULL'),
  SMS_MODE: text('dev'),
  SMS_HTTP_URL: text(),
  SMS_HTTP_TOKEN: text(),
  SMS_SIGN: text('栎羽'),
  SMS_TIMEOUT_MS: whole(5000),
  CHALLENGE_KEY: text(),
  PAY_MODE: text('sandbox'),
  PAY_MERCHANT_KEY: text(),
  PUBLIC_URL: text(),
  ALIPAY_APP_ID: text(),
  ALIPAY_PRIVATE_KEY: text(),
  ALIPAY_PUBLIC_KEY: text(),
  ALIPAY_GATEWAY: text(ALIPAY_GATEWAY),
  WXPAY_MCHID: text(),
  WXPAY_APPID: text(),
  WXPAY_SERIAL_NO: text(),
  WXPAY_PRIVATE_KEY: text(),
  WXPAY_APIV3_KEY: text(),
  WXPAY_PUBLIC_KEY: text(),
  WXPAY_PUBLIC_KEY_ID: text(),
  WXPAY_BASE: text(WXPAY_BASE),
  NODE_ENV: text(),
  BEACON_MODE: v.optional(choice(['local', 'network'])),
  BEACON_DELAY_S: whole(10),
  BEACON_URL: text(),
  BEACON_CHAIN_HASH: text(DEFAULT_BEACON.chainHash),
  BEACON_PUBLIC_KEY: text(DEFAULT_BEACON.publicKey),
  BEACON_GENESIS: whole(DEFAULT_BEACON.genesis),
  BEACON_PERIOD: whole(DEFAULT_BEACON.period, 1),
  BEACON_SCHEME: text(DEFAULT_BEACON.scheme),
  BEACON_LOCAL_KEY: text(),
})

export type SettingName = keyof typeof SETTINGS_SCHEMA.entries

/** Settings the environment gives in a form they do not take: one line each, naming it and what it takes. */
export class MalformedSettings extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'))
    this.name = 'MalformedSettings'
  }
}

/** The environment's settings, empty ones left out; malformed ones refused together. */
function environmentOf(env: NodeJS.ProcessEnv): v.InferOutput<typeof SETTINGS_SCHEMA> {
  const given: Record<string, string> = {}
  for (const name of Object.keys(SETTINGS_SCHEMA.entries)) {
    const value = env[name]
    if (value !== undefined && value !== '') given[name] = value
  }
  const parsed = v.safeParse(SETTINGS_SCHEMA, given)
  if (parsed.success) return parsed.output
  const lines = parsed.issues.map((issue) => {
    const key = issue.path?.[0]?.key
    const name = typeof key === 'string' ? key : ''
    return `${name}=${given[name] ?? ''} is refused: ${name} ${issue.message}`
  })
  throw new MalformedSettings([...new Set(lines)])
}

/** The server's settings from the environment; throws MalformedSettings when one is not in the form it takes. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = environmentOf(env)
  const production = e.NODE_ENV === 'production'
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    demoPassword: e.DEMO_PASSWORD,
    scryptLog2N: e.SCRYPT_LOG2N,
    clientDir: path.resolve(e.CLIENT_DIR),
    emotionsKey: e.EMOTIONS_KEY,
    loginAttempts: e.LOGIN_ATTEMPTS,
    loginAddressAttempts: e.LOGIN_ADDRESS_ATTEMPTS,
    loginWindowMs: e.LOGIN_WINDOW_MS,
    loginDelayCapMs: e.LOGIN_DELAY_CAP_MS,
    seedDemo: e.SEED_DEMO === '1',
    smsMode: e.SMS_MODE,
    accessLogSample: e.ACCESS_LOG_SAMPLE,
    shutdownNoticeMs: e.SHUTDOWN_NOTICE_MS,
    shutdownGraceMs: e.SHUTDOWN_GRACE_MS,
    replyCacheMs: e.REPLY_CACHE_MS,
    heavyReadLimit: e.HEAVY_READ_LIMIT,
    heavyReadWindowMs: e.HEAVY_READ_WINDOW_MS,
    publishLimits: {
      posts: { minute: e.POST_LIMIT_MINUTE, day: e.POST_LIMIT_DAY },
      comments: { minute: e.COMMENT_LIMIT_MINUTE, day: e.COMMENT_LIMIT_DAY },
      newPosts: { minute: e.NEW_ACCOUNT_POST_LIMIT_MINUTE, day: e.NEW_ACCOUNT_POST_LIMIT_DAY },
      newComments: { minute: e.NEW_ACCOUNT_COMMENT_LIMIT_MINUTE, day: e.NEW_ACCOUNT_COMMENT_LIMIT_DAY },
    },
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    smsHttpUrl: e.SMS_HTTP_URL ?? '',
    smsHttpToken: e.SMS_HTTP_TOKEN ?? '',
    smsSign: e.SMS_SIGN,
    smsTimeoutMs: e.SMS_TIMEOUT_MS,
    production,
    payMode: e.PAY_MODE,
    payMerchantKey: e.PAY_MERCHANT_KEY ?? '',
    challengeKey: e.CHALLENGE_KEY ?? '',
    publicUrl: (e.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    alipay: {
      appId: e.ALIPAY_APP_ID ?? '',
      privateKey: pemFrom(e.ALIPAY_PRIVATE_KEY),
      publicKey: pemFrom(e.ALIPAY_PUBLIC_KEY),
      gateway: e.ALIPAY_GATEWAY,
    },
    wxpay: {
      mchid: e.WXPAY_MCHID ?? '',
      appid: e.WXPAY_APPID ?? '',
      serialNo: e.WXPAY_SERIAL_NO ?? '',
      privateKey: pemFrom(e.WXPAY_PRIVATE_KEY),
      apiv3Key: e.WXPAY_APIV3_KEY ?? '',
      publicKey: pemFrom(e.WXPAY_PUBLIC_KEY),
      publicKeyId: e.WXPAY_PUBLIC_KEY_ID ?? '',
      base: e.WXPAY_BASE,
    },
    trustProxy: trustProxyFrom(e.TRUST_PROXY),
    beaconMode: e.BEACON_MODE ?? (production ? 'network' : 'local'),
    beaconDelayS: e.BEACON_DELAY_S,
    beaconUrl: e.BEACON_URL ?? '',
    beaconChainHash: e.BEACON_CHAIN_HASH,
    beaconPublicKey: e.BEACON_PUBLIC_KEY,
    beaconGenesis: e.BEACON_GENESIS,
    beaconPeriod: e.BEACON_PERIOD,
    beaconScheme: e.BEACON_SCHEME,
    beaconLocalKey: e.BEACON_LOCAL_KEY ?? '',
    media: {
      store: e.MEDIA_STORE,
      publicUrl: (e.MEDIA_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
      signingKey: e.MEDIA_SIGNING_KEY ?? '',
      s3: {
        endpoint: e.S3_ENDPOINT ?? '',
        region: e.S3_REGION ?? '',
        bucket: e.S3_BUCKET ?? '',
        accessKey: e.S3_ACCESS_KEY ?? '',
        secretKey: e.S3_SECRET_KEY ?? '',
        forcePathStyle: e.S3_FORCE_PATH_STYLE === '1' || e.S3_FORCE_PATH_STYLE === 'true',
      },
    },
  }
}
