/*
 * Sends the registration, reset and bind code requests through a whole test app in `http` SMS
 * mode, pointed at a small local server that plays the gateway. A test scripts the server's
 * replies, asks for a code, then compares the app's answer with the requests received, the rows
 * left in the code and send tables, and the log lines. `appWithGateway` fills the shared `app` and
 * `gateway` variables, so it has to run before anything that reads them; `afterEach` closes and
 * clears both.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../../settings'
import { call, createUser, testApp, type TestApp } from '../../../testing'

const TOKEN = 'gateway-token-4f1c9e'
const PHONE = '13912345678'
const SENT = { result: '验证码已发送' }
const FAILED = { result: '验证码发送失败，请稍后再试' }

interface Received {
  method: string
  headers: http.IncomingHttpHeaders
  body: string
}

/** What the gateway does with one request: answer with a status, or never answer. */
type Behaviour = number | 'hang'

/** A local SMS gateway that records what it receives and answers as told, the last behaviour repeating. */
async function startGateway(behaviours: Behaviour[]) {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => { body += chunk })
    req.on('end', () => {
      received.push({ method: req.method ?? '', headers: req.headers, body })
      // The request was pushed just above, so request n takes behaviour n: with [500, 200] a third
      // request gets index min(3, 2) - 1 = 1, again 200. The array is read anew for each request,
      // so a test can change the replies while the server runs. It must hold at least one entry.
      const behaviour = behaviours[Math.min(received.length, behaviours.length) - 1]!
      if (behaviour !== 'hang') res.writeHead(behaviour).end('{}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`
  const close = () => new Promise<void>((resolve) => {
    // `server.close` calls back only when the connections have ended, so an unanswered or
    // kept-alive one is dropped first. The callback ignores its error argument, which lets a
    // gateway that a test has already closed be closed again in `afterEach`.
    server.closeAllConnections()
    server.close(() => resolve())
  })
  return { url, received, close }
}

let app: TestApp | undefined
let gateway: Awaited<ReturnType<typeof startGateway>> | undefined
let logLines: string[] = []
afterEach(async () => {
  await app?.close()
  await gateway?.close()
  app = undefined
  gateway = undefined
  logLines = []
})

async function appWithGateway(behaviours: Behaviour[], settings: Partial<Settings> = {}): Promise<TestApp> {
  gateway = await startGateway(behaviours)
  // `settings` is spread last so that a test can override the defaults, such as the time limit.
  // Level `info` is needed because a sent message is logged there, a failed one at `warn`.
  app = await testApp(
    { smsMode: 'http', smsHttpUrl: gateway.url, smsHttpToken: TOKEN, smsTimeoutMs: 3000, ...settings },
    { logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } },
  )
  return app
}

const askRegCode = async (target: TestApp, phone = PHONE) =>
  (await call(target, 'login', 'sendCodeByPhoneOfReg', { user: phone, phone, type: 'phone' })).json()

const rows = async (target: TestApp) => ({
  codes: (await target.db.selectFrom('verification_codes').select('phone').execute()).length,
  sends: (await target.db.selectFrom('sms_sends').select('phone').execute()).length,
})

/**
 * Searches the text field only: in the whole body the first six digits in a row would be those of
 * the phone number.
 */
const codeIn = (received: Received) => /\d{6}/.exec((JSON.parse(received.body) as { text: string }).text)?.[0] ?? ''

describe('the HTTP SMS gateway sender', () => {
  it.each([
    ['register', async (target: TestApp) => askRegCode(target)],
    ['reset', async (target: TestApp) => {
      // The number becomes the account's login name first, since the reset request names it both
      // as `user` and as `phone`.
      await target.db.updateTable('users').set({ user: PHONE }).where('id', '=', (await createUser(target)).id).execute()
      return (await call(target, 'login', 'sendCodeByPhoneForget', { user: PHONE, phone: PHONE, type: 'phone' })).json()
    }],
    ['bind', async (target: TestApp) => {
      const me = await createUser(target)
      return (await call(target, 'login', 'sendCodeByPhone', { uid: me.id, phone: PHONE, type: 'phone' }, me.cookie)).json()
    }],
  ])('posts { phone, text, purpose: "%s" } as JSON with the bearer token and the signature', async (purpose, ask) => {
    const target = await appWithGateway([200], { smsSign: '栎羽社区' })
    expect(await ask(target)).toEqual(SENT)
    const [request] = gateway!.received
    expect(request).toMatchObject({
      method: 'POST',
      headers: { 'authorization': `Bearer ${TOKEN}`, 'content-type': 'application/json; charset=utf-8' },
    })
    // `toEqual` also fails on an extra field in the body, while the header check above lets
    // further headers pass.
    expect(JSON.parse(request!.body)).toEqual({
      phone: PHONE, purpose, text: expect.stringMatching(/^【栎羽社区】您的验证码是\d{6}，10分钟内有效，请勿告诉他人。$/),
    })
  })

  it('sends once after a 500 then a 200, and the code works', async () => {
    const target = await appWithGateway([500, 200])
    expect(await askRegCode(target)).toEqual(SENT)
    expect(gateway!.received).toHaveLength(2)
    // The sender builds the body once before its loop, so the retry carries the same code, the one
    // whose hash is stored.
    expect(gateway!.received[1]!.body).toBe(gateway!.received[0]!.body)
    // Two requests still make one row in `sms_sends`: the daily caps count codes, not attempts.
    expect(await rows(target)).toEqual({ codes: 1, sends: 1 })
    const code = codeIn(gateway!.received[1]!)
    const reg = await app!.inject({
      method: 'POST', url: '/api/index.php?m=login&a=reg', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ user: PHONE, password: 'new-pass', code, email: 'li@example.cn' }).toString(),
    })
    expect(JSON.parse(reg.body)).toMatchObject({ msg: '注册成功' })
  })

  // The last column is the number of requests expected. A lone 503 repeats, giving the first try
  // plus two retries, after pauses of 200 and 400 ms; 400 and 302 lie below 500 and end the loop
  // at once.
  it.each<[string, Behaviour[], number]>([
    ['a 400, without retry', [400], 1],
    ['a redirect, without following it', [302], 1],
    ['5xx three times, after two retries', [503], 3],
    ['a gateway that never answers, within the time limit', ['hang'], 1],
  ])('fails on %s; the failed code is neither kept nor counted, and a new one can be asked at once', async (_case, behaviours, requests) => {
    // The limit covers the whole message, so a hanging first attempt spends all 400 ms and no
    // second request starts.
    const target = await appWithGateway(behaviours, { smsTimeoutMs: behaviours[0] === 'hang' ? 400 : 3000 })
    expect(await askRegCode(target)).toEqual(FAILED)
    expect(gateway!.received).toHaveLength(requests)
    expect(await rows(target)).toEqual({ codes: 0, sends: 0 })
    // Changes the array in place because the gateway holds this same one; a new array would not
    // reach it.
    behaviours.splice(0, behaviours.length, 200)
    // Within a minute of a sent code this would be refused as too soon. It passes because the
    // failed send deleted its row.
    expect(await askRegCode(target)).toEqual(SENT)
    expect(await rows(target)).toEqual({ codes: 1, sends: 1 })
  })

  it('fails when the gateway cannot be reached', async () => {
    const target = await appWithGateway([200])
    // Closed only after the app has its URL, so connections to that port fail; the sender counts
    // this as a network failure and retries before giving up.
    await gateway!.close()
    expect(await askRegCode(target)).toEqual(FAILED)
    expect(await rows(target)).toEqual({ codes: 0, sends: 0 })
  })

  it('logs the masked number and the outcome, never the code or the token', async () => {
    // The first number uses up 500 and 200, hence two attempts; the second gets the 400. It has to
    // be another number, as the first is still inside its resend interval.
    const target = await appWithGateway([500, 200, 400])
    expect(await askRegCode(target)).toEqual(SENT)
    expect(await askRegCode(target, '15012345678')).toEqual(FAILED)
    const log = logLines.join('')
    for (const received of gateway!.received) expect(log).not.toContain(codeIn(received))
    expect(log).not.toContain(TOKEN)
    expect(log).not.toContain(PHONE)
    // The app's logger may write other lines too; only those with an `outcome` field are compared,
    // in order.
    const outcomes = logLines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => 'outcome' in entry)
    expect(outcomes).toEqual([
      expect.objectContaining({ phone: '139****5678', purpose: 'register', outcome: 'sent', attempts: 2 }),
      expect.objectContaining({ phone: '150****5678', purpose: 'register', outcome: 'failed', attempts: 1, reason: 'status 400' }),
    ])
  })
})
