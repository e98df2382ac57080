/*
 * Exercises the Alipay provider over real HTTP against the fake gateway, with a new fake and
 * provider for each test. The helpers build on one another: `payment` makes the input, `opened`
 * starts it and fetches its page so that the fake knows the trade, and `paid` goes on to verify
 * the fake's notification. The tests then compare what the provider reports with what the fake
 * recorded. The last group swaps single settings or stops the server to see how the provider
 * reports a gateway it cannot use.
 */
import { createPrivateKey, createSign, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlipaySettings } from '../../../settings'
import { alipayProvider } from './alipay'
import { startFakeAlipay } from './alipay-fake'
import type { FakeProvider, NotificationChange } from './fake'
import { ProviderUnavailable, type PaymentProvider, type PaymentStart, type ProviderTrade } from './provider'

let fake: FakeProvider
let alipay: PaymentProvider
beforeEach(async () => {
  fake = await startFakeAlipay()
  alipay = alipayProvider(settingsOf(fake))
})
// Undoes the time zone stub before the next test. Stopping works even where a test has already
// stopped the fake itself.
afterEach(async () => {
  vi.unstubAllEnvs()
  await fake.stop()
})

/**
 * The settings of a fake are optional per provider, so this narrows the type and fails loudly when
 * they are absent.
 */
function settingsOf(target: FakeProvider): AlipaySettings {
  const settings = target.settings.alipay
  if (!settings) throw new Error('the fake gives no Alipay settings')
  return settings
}

/**
 * Has the same PEM formats as the fake's keys, so either half can replace one in the settings.
 */
function otherKeyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * The random order number, "LY" and 16 hex digits, keeps payments apart and fits the 64 characters
 * the fake accepts. The expiry lies ahead because the page refuses one that has passed.
 */
function payment(overrides: Partial<PaymentStart> = {}): PaymentStart {
  return {
    outTradeNo: `LY${randomBytes(8).toString('hex')}`,
    amountFen: 12345,
    subject: '栎羽币充值100个',
    expiresAt: new Date(Date.now() + 15 * 60 * 1000),
    clientIp: '203.0.113.7',
    returnUrl: 'https://liyu.example.com/app/pay/return',
    notifyUrl: 'https://liyu.example.com/api/pay/notify/alipay',
    ...overrides,
  }
}

async function openPage(url: string): Promise<void> {
  const response = await fetch(url)
  // The fake answers 400 for a bad signature, timestamp or field, so a wrongly built address fails
  // here with the reason in the message.
  if (!response.ok) throw new Error(`the pay page answered ${response.status}: ${await response.text()}`)
}

/** Starts a payment and opens its pay page as the payer's browser does: Alipay knows the trade from then on. */
async function opened(overrides: Partial<PaymentStart> = {}, provider = alipay): Promise<PaymentStart> {
  // The default provider is read at each call, so it is the one `beforeEach` has just made.
  const started = payment(overrides)
  await openPage(await provider.start(started))
  return started
}

async function paid(): Promise<{ started: PaymentStart; trade: ProviderTrade }> {
  const started = await opened()
  const verified = await alipay.verify(fake.pay(started.outTradeNo), new Date())
  // A verified notification may still have a null trade, as one of a refund does, so both are
  // checked.
  if (!verified.ok || !verified.trade) throw new Error('the payment notification was not verified')
  return { started, trade: verified.trade }
}

/**
 * Edits the form body without signing it again, which leaves the old signature over changed
 * fields; null removes the field.
 */
function withField(body: string, name: string, value: string | null): string {
  const fields = new URLSearchParams(body)
  if (value === null) fields.delete(name)
  else fields.set(name, value)
  return fields.toString()
}

describe('starting a payment', () => {
  it.each([
    ['a PKCS#8 key', 'pkcs8', 12345],
    ['a PKCS#1 key', 'pkcs1', 5],
  ] as const)('answers a pay page address signed with %s, for the amount in yuan', async (_, keyFormat, amountFen) => {
    const settings = settingsOf(fake)
    // The same key in another PEM container, so the fake's matching public key still verifies what
    // it signs.
    const privateKey = createPrivateKey(settings.privateKey).export({ type: keyFormat, format: 'pem' }).toString()
    const started = await opened({ amountFen }, alipayProvider({ ...settings, privateKey }))

    // The amount has gone to yuan text and back: 12345 fen travels as "123.45", and 5 fen has to
    // be written "0.05" to arrive as 5.
    expect(fake.started.get(started.outTradeNo)).toEqual({
      amountFen, subject: started.subject, notifyUrl: started.notifyUrl, returnUrl: started.returnUrl,
    })
  })

  it('stamps its requests and the expiry in Beijing time whatever the server zone', async () => {
    // Los Angeles is 15 or 16 hours behind Beijing. A local timestamp would miss the fake's
    // ten-minute leeway, and a local expiry would already have passed, so `opened` would throw.
    vi.stubEnv('TZ', 'America/Los_Angeles')
    const started = await opened()

    expect(await alipay.query(started.outTradeNo)).toMatchObject({ state: 'open' })
  })
})

describe('verifying a notification', () => {
  // Each row gives a change to the notification and the fields it should alter in the report. The
  // signature holds in all of them: `verify` passes on a foreign app, seller or amount as it came,
  // leaving the comparison with the order to its caller.
  it.each<[string, NotificationChange, Partial<ProviderTrade>]>([
    ['as paid', {}, {}],
    ['with another total', { amountFen: 100 }, { amountFen: 100 }],
    ['naming another app', { appId: '2021000000000009' }, { appId: '2021000000000009' }],
    ['naming another seller', { merchantId: '2088000000000009' }, { merchantId: '2088000000000009' }],
  ])('reports the trade of a signed notification %s', async (_, change, reported) => {
    const started = await opened()
    const notification = fake.pay(started.outTradeNo, change)

    expect(await alipay.verify(notification, new Date())).toEqual({
      ok: true,
      raw: notification.body,
      trade: {
        outTradeNo: started.outTradeNo, state: 'paid', transactionId: expect.stringMatching(/^\d{28}$/),
        amountFen: started.amountFen, currency: 'CNY', appId: alipay.appId, merchantId: expect.stringMatching(/^2088\d{12}$/),
        ...reported,
      },
    })
  })

  // In the last row the signature itself still holds, because `sign_type` is not part of a
  // notification's signed text; only a check of the type can refuse it. In the second row 123.45
  // becomes 1.00 under the old signature.
  it.each<[string, (fake: FakeProvider, outTradeNo: string) => string]>([
    ['signed with another key', (target, outTradeNo) => target.pay(outTradeNo, { badSignature: true }).body],
    ['changed after signing', (target, outTradeNo) => withField(target.pay(outTradeNo).body, 'total_amount', '1.00')],
    ['without its signature', (target, outTradeNo) => withField(target.pay(outTradeNo).body, 'sign', null)],
    ['of an unknown signature type', (target, outTradeNo) => withField(target.pay(outTradeNo).body, 'sign_type', 'MD5')],
  ])('refuses a notification %s', async (_, tamper) => {
    const started = await opened()
    const body = tamper(fake, started.outTradeNo)

    expect(await alipay.verify({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }, new Date()))
      .toEqual({ ok: false, reason: expect.stringMatching(/\S/) })
  })

  // These are built by hand because the fake sends neither kind. The refund row still says
  // TRADE_SUCCESS, so the status alone would pass for a payment; its refund fields are what mark
  // it.
  it.each<[string, Record<string, string>, ProviderTrade | null]>([
    ['of a refund, reporting no payment', { trade_status: 'TRADE_SUCCESS', refund_fee: '1.00', gmt_refund: '2027-01-05 10:00:00.123', out_biz_no: 'R1' }, null],
    ['with an empty field, which Alipay leaves out of the signed text', { trade_status: 'TRADE_SUCCESS', body: '' }, {
      outTradeNo: 'LY0001', state: 'paid', transactionId: '2027010522001400000000000001', amountFen: 12345,
      currency: 'CNY', appId: '2021004100000009', merchantId: '2088100000000009',
    }],
  ])('verifies a notification %s', async (_, extra, trade) => {
    const alipayKeys = otherKeyPair()
    // Replaces only the key used to check Alipay's signatures, so the test can sign as Alipay with
    // the private half.
    const provider = alipayProvider({ ...settingsOf(fake), publicKey: alipayKeys.publicKey })
    const fields: Record<string, string> = {
      notify_type: 'trade_status_sync', app_id: '2021004100000009', seller_id: '2088100000000009', out_trade_no: 'LY0001',
      trade_no: '2027010522001400000000000001', total_amount: '123.45', gmt_payment: '2027-01-05 09:00:00', ...extra,
    }
    // Leaves out the empty `body` field here, while the form below still sends it; a provider that
    // signed "body=" too would reject the notification.
    const signed = Object.keys(fields).filter((name) => fields[name] !== '').sort().map((name) => `${name}=${fields[name]}`).join('&')
    const sign = createSign('RSA-SHA256').update(signed, 'utf8').sign(alipayKeys.privateKey, 'base64')
    const body = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString()

    // The headers are empty, so verification has to work from the body alone.
    expect(await provider.verify({ headers: {}, body }, new Date())).toEqual({ ok: true, trade, raw: body })
  })
})

describe('querying a payment', () => {
  it('reports a paid one as the notification did', async () => {
    const { started, trade } = await paid()

    // All but the seller must match: the query answer names none, hence the empty `merchantId`.
    expect(await alipay.query(started.outTradeNo)).toEqual({ ...trade, merchantId: '' })
  })

  it('reports one whose page is open, not paid', async () => {
    const started = await opened()

    // The fake sends no trade number before payment, which is reported as an empty
    // `transactionId`.
    expect(await alipay.query(started.outTradeNo)).toEqual({
      outTradeNo: started.outTradeNo, state: 'open', transactionId: '', amountFen: started.amountFen,
      currency: 'CNY', appId: alipay.appId, merchantId: '',
    })
  })

  it('knows none by a number Alipay does not', async () => {
    // `payment()` only makes up a number; no page was opened, so the fake answers that the trade
    // does not exist.
    expect(await alipay.query(payment().outTradeNo)).toBeNull()
  })
})

describe('closing a payment', () => {
  it('closes an open one, so that it can no longer be paid', async () => {
    const started = await opened()
    await alipay.close(started.outTradeNo)

    expect(fake.closed).toEqual([started.outTradeNo])
    expect(await alipay.query(started.outTradeNo)).toMatchObject({ state: 'closed' })
    // The fake itself throws here, as its trade is closed without having been paid.
    expect(() => fake.pay(started.outTradeNo)).toThrow()
  })

  // The fake refuses both, one as not existing and one for its status, yet the provider has to
  // resolve, since the payment can no longer be made either way.
  it.each<[string, (provider: PaymentProvider) => Promise<string>]>([
    ['one Alipay does not know', async () => payment().outTradeNo],
    ['one closed already', async (provider) => {
      const started = await opened()
      await provider.close(started.outTradeNo)
      return started.outTradeNo
    }],
  ])('counts %s as closed', async (_, prepare) => {
    const outTradeNo = await prepare(alipay)

    await expect(alipay.close(outTradeNo)).resolves.toBeUndefined()
  })

  it('does not count a paid one as closed', async () => {
    const { started } = await paid()

    // The fake refuses this with the same status error as a trade closed already, so that code
    // alone cannot decide; a paid trade has to reject.
    await expect(alipay.close(started.outTradeNo)).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(await alipay.query(started.outTradeNo)).toMatchObject({ state: 'paid' })
  })
})

describe('refunding a payment', () => {
  const refundOf = (started: PaymentStart, outRefundNo: string, amountFen: number) => ({
    outTradeNo: started.outTradeNo, outRefundNo, amountFen, totalFen: started.amountFen,
    reason: '用户申请退款', notifyUrl: started.notifyUrl,
  })

  it('refunds in parts up to the whole, the payment staying paid', async () => {
    const { started, trade } = await paid()

    // 2345 and 10000 add up to exactly 12345, the most the fake allows.
    expect(await alipay.refund(refundOf(started, 'RF1', 2345))).toEqual({ state: 'done', message: '' })
    expect(await alipay.refund(refundOf(started, 'RF2', 10000))).toEqual({ state: 'done', message: '' })
    expect(fake.refunds).toEqual([
      { outTradeNo: started.outTradeNo, outRefundNo: 'RF1', amountFen: 2345 },
      { outTradeNo: started.outTradeNo, outRefundNo: 'RF2', amountFen: 10000 },
    ])
    // The full refund has turned the fake's trade to TRADE_CLOSED, but its answer still carries
    // the trade number and pay date, and the provider must go on reporting it as paid.
    expect(await alipay.query(started.outTradeNo)).toEqual({ ...trade, merchantId: '' })
  })

  // The rows hold functions because the fake exists only once a test runs. 12346 is one fen above
  // the 12345 paid; 100 is within the amount, so only the missing payment can cause that refusal.
  it.each<[string, () => Promise<PaymentStart>, number]>([
    ['more than was paid', async () => (await paid()).started, 12346],
    ['a payment not paid', () => opened(), 100],
  ])('answers a refusal with Alipay\'s reason when asked to refund %s', async (_, prepare, amountFen) => {
    const started = await prepare()

    // A business refusal comes back as a result with a message; throwing is kept for a gateway
    // that gives no usable answer.
    expect(await alipay.refund(refundOf(started, 'RF1', amountFen))).toEqual({ state: 'failed', message: expect.stringMatching(/\S/) })
  })
})

describe('when Alipay cannot be relied on', () => {
  it.each<[string, (fake: FakeProvider) => Promise<AlipaySettings>]>([
    ['its gateway cannot be reached', async (target) => {
      // The settings keep the old address, where nothing listens any more.
      await target.stop()
      return settingsOf(target)
    }],
    ['its answers are not signed with its key', async (target) => ({ ...settingsOf(target), publicKey: otherKeyPair().publicKey })],
    ['it refuses our signature', async (target) => ({ ...settingsOf(target), privateKey: otherKeyPair().privateKey })],
  ])('query, close and refund throw ProviderUnavailable when %s', async (_, settingsFor) => {
    // Its page is never opened, yet with good settings a query would give null and a close would
    // resolve, so the errors below come from the broken setting.
    const started = payment()
    const provider = alipayProvider(await settingsFor(fake))
    const refund = { outTradeNo: started.outTradeNo, outRefundNo: 'RF1', amountFen: 100, totalFen: 100, reason: '退款', notifyUrl: started.notifyUrl }

    await expect(provider.query(started.outTradeNo)).rejects.toBeInstanceOf(ProviderUnavailable)
    await expect(provider.close(started.outTradeNo)).rejects.toBeInstanceOf(ProviderUnavailable)
    // With a foreign app key the fake's refusal is properly signed but has code 40002, and the
    // refund must throw rather than report "failed" as it does for a business refusal.
    await expect(provider.refund(refund)).rejects.toBeInstanceOf(ProviderUnavailable)
  })
})
