/*
 * Checks which settings keep the server from starting. The in-process cases turn an environment
 * object into settings with `readSettings`, pass them to `checkSettings` and compare the whole
 * list of refusals, so an extra refusal fails a case just as a missing one does. The last two
 * cases run the real entry point as a process of its own and look at its exit status, standard
 * error and data folder.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { checkSettings } from './startup'
import { HEAVY_TEST_MS } from './testing'

/**
 * A production environment that draws no refusal. The production cases below spread one change
 * over it, so the single line they expect comes from that change. BEACON_URL is needed because
 * production without a BEACON_MODE uses the network.
 */
const SAFE_PRODUCTION = {
  NODE_ENV: 'production', PAY_MODE: 'off', SMS_MODE: 'http', SMS_HTTP_URL: 'https://sms.example.cn/send', SEED_DEMO: '0',
  BEACON_URL: 'https://beacon.example.cn',
}

/**
 * All the keys are present, so Alipay does not count as half configured and only PUBLIC_URL is
 * left to be refused.
 */
const ALIPAY = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: 'app key', ALIPAY_PUBLIC_KEY: 'alipay key' }

const refusalsOf = (env: NodeJS.ProcessEnv) => checkSettings(readSettings(env)).refusals

describe('the settings checked at start', () => {
  it('lets the demo start with its stand-ins and names each of them', () => {
    const check = checkSettings(readSettings({}))
    expect(check.refusals).toEqual([])
    // Same order as the checks in `standInsOf`: payment, SMS, demo password.
    expect(check.standIns).toEqual([
      expect.stringContaining('PAY_MODE=sandbox'), expect.stringContaining('SMS_MODE=dev'), expect.stringContaining('DEMO_PASSWORD'),
    ])
  })

  it('starts in production without stand-ins', () => {
    expect(refusalsOf(SAFE_PRODUCTION)).toEqual([])
    // Demo content may run in production once its password differs from the default; `standInsOf`
    // reports it only when both conditions hold.
    expect(refusalsOf({ ...SAFE_PRODUCTION, SEED_DEMO: '1', DEMO_PASSWORD: 'a-long-own-password' })).toEqual([])
    expect(refusalsOf({ ...SAFE_PRODUCTION, ...ALIPAY, PUBLIC_URL: 'https://liyu.example.cn' })).toEqual([])
    // The bucket endpoint may use plain http even in production, unlike the public media address,
    // which the cases below refuse without https.
    expect(refusalsOf({
      ...SAFE_PRODUCTION, MEDIA_STORE: 's3', S3_BUCKET: 'liyu', S3_REGION: 'cn-east-1', S3_ACCESS_KEY: 'k', S3_SECRET_KEY: 's',
      S3_ENDPOINT: 'http://10.0.0.5:9000', MEDIA_PUBLIC_URL: 'https://media.liyu.example.cn',
    })).toEqual([])
  })

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['the sandbox payment page', { PAY_MODE: 'sandbox' }, /^NODE_ENV=production refuses PAY_MODE=sandbox/],
    ['the dev outbox', { SMS_MODE: 'dev' }, /^NODE_ENV=production refuses SMS_MODE=dev/],
    ['demo content with the default password', { SEED_DEMO: '1' }, /^NODE_ENV=production refuses SEED_DEMO with the default DEMO_PASSWORD/],
    ['an SMS gateway over plain http', { SMS_HTTP_URL: 'http://sms.example.cn/send' }, /^SMS_HTTP_URL must be an https: address in production$/],
    ['a beacon network without its address', { BEACON_URL: '' }, /^BEACON_MODE=network needs BEACON_URL/],
    ['WeChat Pay half configured', { WXPAY_MCHID: '1900000109', WXPAY_APPID: 'wx0000000000000001' },
      /^wxpay is half configured: WXPAY_SERIAL_NO, WXPAY_PRIVATE_KEY, WXPAY_APIV3_KEY, WXPAY_PUBLIC_KEY, WXPAY_PUBLIC_KEY_ID missing$/],
    ['Alipay without the site\'s public address', ALIPAY, /^PUBLIC_URL, the address providers notify/],
    ['Alipay notifying over plain http', { ...ALIPAY, PUBLIC_URL: 'http://liyu.example.cn' }, /^PUBLIC_URL must be an https: address in production$/],
    ['public media over plain http', { MEDIA_PUBLIC_URL: 'http://media.liyu.example.cn' }, /^MEDIA_PUBLIC_URL must be an https: address in production$/],
  ])('refuses production with %s', (_case, change, line) => {
    // `change` is spread last so that it overrides the accepted values.
    expect(refusalsOf({ ...SAFE_PRODUCTION, ...change })).toEqual([expect.stringMatching(line)])
  })

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['an HTTP gateway without its address', { SMS_MODE: 'http' }, /^SMS_MODE=http needs SMS_HTTP_URL/],
    ['an address that is none', { SMS_MODE: 'http', SMS_HTTP_URL: 'sms gateway' }, /^SMS_HTTP_URL is not an address/],
    ['an address of another kind', { SMS_MODE: 'http', SMS_HTTP_URL: 'file:///etc/passwd' }, /^SMS_HTTP_URL must be an https: address$/],
    ['an unknown payment mode', { PAY_MODE: 'free' }, /^PAY_MODE "free" is no payment mode/],
    ['an unknown SMS mode', { SMS_MODE: 'carrier-x' }, /^SMS_MODE "carrier-x" names no text message sender/],
    ['a beacon network over plain http', { BEACON_MODE: 'network', BEACON_URL: 'http://beacon.example.cn' }, /^BEACON_URL must be an https: address/],
    ['a beacon network over plain http to a host named like this machine', { BEACON_MODE: 'network', BEACON_URL: 'http://127.0.0.1.beacon.example.cn' }, /^BEACON_URL must be an https: address/],
    ['a beacon network of another scheme', { BEACON_MODE: 'network', BEACON_URL: 'file:///etc/beacon' }, /^BEACON_URL must be an https: address/],
    ['a beacon network address that is none', { BEACON_MODE: 'network', BEACON_URL: 'beacon network' }, /^BEACON_URL is not an address/],
    ['an unknown media store', { MEDIA_STORE: 'ftp' }, /^MEDIA_STORE "ftp" names no media store \(local, s3\)$/],
    ['a bucket without its settings', { MEDIA_STORE: 's3', S3_REGION: 'cn-east-1' }, /^MEDIA_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY, S3_SECRET_KEY$/],
    ['a bucket endpoint that is none', { MEDIA_STORE: 's3', S3_BUCKET: 'liyu', S3_REGION: 'cn-east-1', S3_ACCESS_KEY: 'k', S3_SECRET_KEY: 's', S3_ENDPOINT: 'objects:9000' }, /^S3_ENDPOINT must be an https: address$/],
    ['a public media address that is none', { MEDIA_PUBLIC_URL: 'media.liyu.example.cn' }, /^MEDIA_PUBLIC_URL is not an address$/],
  ])('refuses anywhere %s', (_case, env, line) => {
    expect(refusalsOf(env)).toEqual([expect.stringMatching(line)])
  })

  // Plain http is accepted for the loopback hosts, with or without a path.
  it.each(['https://beacon.example.cn', 'http://127.0.0.1:9400', 'http://localhost:9400/relay'])('takes the beacon network at %s', (url) => {
    expect(refusalsOf({ BEACON_MODE: 'network', BEACON_URL: url })).toEqual([])
  })

  it('keeps a production server from starting: one line per stand-in on standard error and a non-zero exit', () => {
    // Starts out empty, so the last check shows that the process stopped before writing anything
    // there.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-start-'))
    // `env` replaces the parent's environment, so settings of the machine running the tests stay
    // out; PATH is kept for tsx to find node. The paths are relative to the working directory,
    // which must hold both node_modules and server.
    const run = spawnSync(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts'], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: HEAVY_TEST_MS,
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringContaining('BEACON_MODE=network needs BEACON_URL'), expect.stringContaining('PAY_MODE=sandbox'), expect.stringContaining('SMS_MODE=dev'), expect.stringContaining('DEMO_PASSWORD'),
    ])
    expect(fs.readdirSync(dataDir)).toEqual([])
  }, HEAVY_TEST_MS)

  it('keeps a server with malformed settings from starting: one line per setting and exit 1', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-start-'))
    // No NODE_ENV, so the three malformed values alone account for the refusal.
    const run = spawnSync(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts'], {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '80a', LOGIN_ATTEMPTS: 'lots', REPLY_CACHE_MS: '-5' },
      encoding: 'utf8',
      timeout: HEAVY_TEST_MS,
    })
    // A process killed at the time limit would have the status null, so 1 shows that it ended by
    // itself.
    expect(run.status).toBe(1)
    // All three are reported in one run; the first does not hide the others.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^PORT=80a is refused/), expect.stringMatching(/^LOGIN_ATTEMPTS=lots is refused/), expect.stringMatching(/^REPLY_CACHE_MS=-5 is refused/),
    ])
    expect(fs.readdirSync(dataDir)).toEqual([])
  }, HEAVY_TEST_MS)
})
