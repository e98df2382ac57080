/*
 * Runs the WeChat Pay driver over HTTP against a fake that supplies the settings, keeps what it
 * was sent and makes notifications. Before a test, a fake is started and a driver is built from
 * its settings; the test then orders a payment, mostly under one shared number, moves it on
 * through the fake or the driver, and compares the driver's results with the fake's records.
 * Failures are told apart by kind: a refusal by WeChat Pay, an answer that cannot be had or
 * believed, and a notification turned down with a reason.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WxpaySettings } from '../../../settings'
import { ProviderUnavailable, type IncomingNotification, type PaymentProvider, type PaymentStart, type ProviderTrade } from './provider'
import { wxpayProvider, WxpayRefusal } from './wxpay'
import { startFakeWxpay, type FakeWxpay } from './wxpay-fake'

const NO = 'LY202701050001'
/**
 * Holds '#', '?' and '&' on purpose: appended without percent-encoding, it would lose '&from=h5'
 * to a separate parameter, or its tail to the fragment, and would not read back whole from
 * redirect_url.
 */
const RETURN_URL = 'https://liyu.example.com/app/#/pay/result?no=LY202701050001&from=h5'

function payment(change: Partial<PaymentStart> = {}): PaymentStart {
  return {
    outTradeNo: NO,
    amountFen: 1000,
    subject: '栎羽币充值100个',
    expiresAt: new Date('2030-01-05T10:30:00.000Z'),
    clientIp: '203.0.113.7',
    returnUrl: RETURN_URL,
    notifyUrl: 'https://liyu.example.com/api/pay/wxpay/notify',
    ...change,
  }
}

/**
 * Each call makes a fresh pair, so neither half matches a key the fake uses. The PEM strings have
 * the form the driver parses when it is built.
 */
function otherKeyPair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * Copies rather than changes the notification. The name must be in lower case, as the driver looks
 * headers up that way.
 */
function withHeader(notification: IncomingNotification, name: string, value: string): IncomingNotification {
  return { ...notification, headers: { ...notification.headers, [name]: value } }
}

/**
 * The id is `unknown` so that a test can pass a matcher in place of a string. The amount must stay
 * equal to the default in payment().
 */
function paidTrade(fake: FakeWxpay, transactionId: unknown): ProviderTrade {
  const { appid, mchid } = fake.settings.wxpay
  return { outTradeNo: NO, state: 'paid', transactionId: transactionId as string, amountFen: 1000, currency: 'CNY', appId: appid, merchantId: mchid }
}

let fake: FakeWxpay
let driver: PaymentProvider
beforeEach(async () => {
  fake = await startFakeWxpay()
  driver = wxpayProvider(fake.settings.wxpay)
})
afterEach(async () => {
  await fake.stop()
})

describe('start', () => {
  it('orders an H5 payment and sends the payer to its page, to come back to the return address', async () => {
    const page = new URL(await driver.start(payment()))

    expect(page.origin).toBe(fake.settings.wxpay.base)
    expect(page.searchParams.get('prepay_id')).not.toBeNull()
    expect(page.searchParams.get('redirect_url')).toBe(RETURN_URL)
    // The whole order is compared, so a field added or dropped by the driver fails here. 10:30 UTC
    // plus 8 hours gives the 18:30 in time_expire.
    expect(fake.orders.get(NO)).toEqual({
      appid: fake.settings.wxpay.appid,
      mchid: fake.settings.wxpay.mchid,
      description: '栎羽币充值100个',
      out_trade_no: NO,
      time_expire: '2030-01-05T18:30:00+08:00',
      notify_url: 'https://liyu.example.com/api/pay/wxpay/notify',
      amount: { total: 1000, currency: 'CNY' },
      scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
    })
    expect(fake.started.get(NO)?.amountFen).toBe(1000)
  })

  it('cuts a long subject to 127 bytes without splitting a character', async () => {
    await driver.start(payment({ subject: '充'.repeat(50) }))

    // Each of these characters takes 3 bytes in UTF-8: 42 make 126, and a 43rd would make 129,
    // over the limit of 127.
    expect(fake.orders.get(NO)?.description).toBe('充'.repeat(42))
  })

  // The table is built before a fake exists, so each case is a function that is handed the running
  // one.
  it.each<[string, (fake: FakeWxpay) => Promise<string>, RegExp]>([
    ['the number was ordered before with another amount', async (fake) => {
      const provider = wxpayProvider(fake.settings.wxpay)
      await provider.start(payment())
      return provider.start(payment({ amountFen: 2000 }))
    }, /订单号重复/],
    ['the request is signed with another merchant key', (fake) => {
      return wxpayProvider({ ...fake.settings.wxpay, privateKey: otherKeyPair().privateKey }).start(payment())
    }, /签名错误/],
  ])('throws WeChat Pay\'s message when %s', async (_case, start, message) => {
    // Turns the rejection into a value so that several checks can look at the same error. Should
    // start succeed, the value is a URL string and the first check fails.
    const failure: unknown = await start(fake).catch((error: unknown) => error)

    expect(failure).toBeInstanceOf(WxpayRefusal)
    expect(failure).not.toBeInstanceOf(ProviderUnavailable)
    expect((failure as Error).message).toMatch(message)
  })
})

describe('notifications', () => {
  // Runs after the outer beforeEach, which has set the driver by then.
  beforeEach(async () => {
    await driver.start(payment())
  })

  it('verifies and decrypts a payment notification and reports its transaction', async () => {
    const notification = fake.pay(NO)

    const verified = await driver.verify(notification, new Date())

    // The test cannot know the transaction id beforehand, so it asks for it by query; the pattern
    // check keeps a missing id from passing as equal on both sides.
    const queried = await driver.query(NO)
    expect(queried?.transactionId).toMatch(/^\d{28}$/)
    expect(verified).toEqual({ ok: true, trade: paidTrade(fake, queried?.transactionId), raw: notification.body })
  })

  it('reports the app, merchant and total the notification names, for them to be checked against ours', async () => {
    // The driver copies these values from the decrypted transaction without comparing them with
    // its settings, so `ok: true` alone does not mean the payment is ours or the right amount.
    const verified = await driver.verify(fake.pay(NO, { amountFen: 1, appId: 'wx0000000000000000', merchantId: '1900000000' }), new Date())

    expect(verified).toMatchObject({ ok: true, trade: { amountFen: 1, appId: 'wx0000000000000000', merchantId: '1900000000' } })
  })

  // The driver checks key id, then date, then signature, then decryption, and gives the first
  // fault found; a case must pass the earlier checks to reach its own reason. An age of 360
  // seconds is over the 300 allowed, in either direction.
  it.each<[string, (fake: FakeWxpay) => IncomingNotification, RegExp]>([
    ['signed with another key', (fake) => fake.pay(NO, { badSignature: true }), /does not verify/],
    ['signed under another key id', (fake) => withHeader(fake.pay(NO), 'wechatpay-serial', 'PUB_KEY_ID_0100000000000000000000000000'), /another key/],
    ['dated 6 minutes back', (fake) => fake.pay(NO, { ageSeconds: 360 }), /5 minutes/],
    ['dated 6 minutes ahead', (fake) => fake.pay(NO, { ageSeconds: -360 }), /5 minutes/],
    ['whose ciphertext was changed, then signed again', (fake) => {
      const envelope = JSON.parse(fake.pay(NO).body) as { resource: { ciphertext: string } }
      const sealed = Buffer.from(envelope.resource.ciphertext, 'base64')
      // Flipping one bit makes the GCM tag fail. Signing the new body again is what carries it
      // past the signature check to the decryption.
      sealed.writeUInt8(sealed.readUInt8(0) ^ 1, 0)
      envelope.resource.ciphertext = sealed.toString('base64')
      return fake.signed(JSON.stringify(envelope))
    }, /decrypt/],
    ['whose body was changed after signing', (fake) => {
      const notification = fake.pay(NO)
      // The added space leaves the parsed JSON the same, so only a signature check over the exact
      // text received can notice it.
      return { ...notification, body: notification.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }
    }, /does not verify/],
  ])('refuses a notification %s', async (_case, make, reason) => {
    const verified = await driver.verify(make(fake), new Date())

    expect(verified).toEqual({ ok: false, reason: expect.stringMatching(reason) })
  })

  it('verifies a refund\'s notification and reports no trade', async () => {
    fake.pay(NO)
    await driver.refund({ outTradeNo: NO, outRefundNo: 'RF202701050001', amountFen: 300, totalFen: 1000, reason: '用户申请退款', notifyUrl: payment().notifyUrl })
    const notification = fake.refundNotification('RF202701050001')

    // `ok: true` with a null trade means a genuine message that settles no payment; a caller must
    // handle null before reading the trade.
    expect(await driver.verify(notification, new Date())).toEqual({ ok: true, trade: null, raw: notification.body })
  })

  it('answers 204 when the notification is handled, and a FAIL that WeChat Pay retries when not', () => {
    expect(driver.answer({ ok: true })).toMatchObject({ status: 204, body: '' })
    const refused = driver.answer({ ok: false, message: '金额不符' })
    expect(refused.status).toBe(400)
    expect(JSON.parse(refused.body)).toEqual({ code: 'FAIL', message: '金额不符' })
  })
})

describe('query', () => {
  // The expected value is a function too, since it needs the fake's app and merchant ids. An open
  // payment has an empty transaction id, and an unknown number gives null rather than an error.
  it.each<[string, (fake: FakeWxpay, driver: PaymentProvider) => Promise<void>, (fake: FakeWxpay) => ProviderTrade | null]>([
    ['paid', async (fake, driver) => {
      await driver.start(payment())
      fake.pay(NO)
    }, (fake) => paidTrade(fake, expect.stringMatching(/^\d{28}$/))],
    ['open', async (_fake, driver) => {
      await driver.start(payment())
    }, (fake) => ({ ...paidTrade(fake, ''), state: 'open' })],
    ['unknown', () => Promise.resolve(), () => null],
  ])('tells a payment %s', async (_case, setUp, expected) => {
    await setUp(fake, driver)

    expect(await driver.query(NO)).toEqual(expected(fake))
  })
})

describe('close', () => {
  it('closes an unpaid payment, and counts one already closed or never made as closed', async () => {
    await driver.start(payment())

    await driver.close(NO)
    await driver.close(NO)
    await driver.close('LY209912310001')

    // Three calls leave one entry: the driver takes the codes for an already closed and a
    // nonexistent order as success.
    expect(fake.closed).toEqual([NO])
    expect((await driver.query(NO))?.state).toBe('closed')
  })

  it('throws when the payment is paid', async () => {
    await driver.start(payment())
    fake.pay(NO)

    // Any other 4xx answer to a close is thrown, so a caller cannot take a paid payment for a
    // closed one.
    await expect(driver.close(NO)).rejects.toBeInstanceOf(WxpayRefusal)
  })
})

describe('refund', () => {
  // A refund WeChat Pay refuses is returned as `failed` with its message, not thrown: 1200 of the
  // 1000 paid leaves no refund recorded.
  it.each<[string, number, object, FakeWxpay['refunds']]>([
    ['part of what was paid', 300, { state: 'done', message: '' }, [{ outTradeNo: NO, outRefundNo: 'RF202701050001', amountFen: 300 }]],
    ['more than was paid', 1200, { state: 'failed', message: expect.stringContaining('超过') }, []],
  ])('of %s', async (_case, amountFen, result, recorded) => {
    await driver.start(payment())
    fake.pay(NO)

    const refund = await driver.refund({ outTradeNo: NO, outRefundNo: 'RF202701050001', amountFen, totalFen: 1000, reason: '用户申请退款', notifyUrl: payment().notifyUrl })

    expect(refund).toEqual(result)
    expect(fake.refunds).toEqual(recorded)
    // A refund does not change the payment's state: the driver maps both SUCCESS and REFUND to
    // `paid`.
    expect((await driver.query(NO))?.state).toBe('paid')
  })
})

describe('WeChat Pay unavailable', () => {
  it.each<[string, (settings: WxpaySettings) => WxpaySettings]>([
    ['signed with another key', (settings) => ({ ...settings, publicKey: otherKeyPair().publicKey })],
    ['signed under another key id', (settings) => ({ ...settings, publicKeyId: 'PUB_KEY_ID_0100000000000000000000000000' })],
  ])('when its answers are %s', async (_case, trusting) => {
    // Only what the driver expects of answers is changed; its requests are still signed with the
    // right merchant key. The order may therefore have been received although start throws.
    const distrusting = wxpayProvider(trusting(fake.settings.wxpay))

    await expect(distrusting.start(payment())).rejects.toBeInstanceOf(ProviderUnavailable)
    await expect(distrusting.query(NO)).rejects.toBeInstanceOf(ProviderUnavailable)
  })

  it('when its host does not answer', async () => {
    // afterEach stops the fake once more, so stop() has to bear a second call.
    await fake.stop()

    await expect(driver.query(NO)).rejects.toBeInstanceOf(ProviderUnavailable)
    // Without an answer the refund's outcome is unknown, so this throws instead of returning
    // `failed`, which would say it was refused.
    await expect(driver.refund({ outTradeNo: NO, outRefundNo: 'RF202701050001', amountFen: 300, totalFen: 1000, reason: '', notifyUrl: payment().notifyUrl }))
      .rejects.toBeInstanceOf(ProviderUnavailable)
  })
})
