/*
 * Exercises the bank requests end to end: card lookup, adding and listing cards, cashing out, and
 * the cash-out history. Before each test a new app is made with two users holding 1000 coins
 * apiece, so the expected balances are counted from 1000. The helpers send requests with a user's
 * cookie, and the database is read directly to confirm what a reply alone can't show. Cash-outs
 * are decided by calling `payCashOut` and `refuseCashOut` on the database, not by a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CARD_NUMBER_REFUSED } from '../../../../contract/card-numbers'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { CASH_HISTORY_PAGE_SIZE } from '../../../../contract'
import { CASH_MESSAGES, MAX_CASH_OUT, payCashOut, refuseCashOut } from './cash'

let app: TestApp
let me: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  me = await createUser(app, { money: 1000 })
  other = await createUser(app, { money: 1000 })
})
afterEach(async () => { await app.close() })

const ICBC_CARD = '6222020000000020123'
const POST_CARD = '6221504900000070456'

/**
 * Sends a request that passes every check unless `change` spoils a field, and answers the body as
 * a number: the card's id, 0, or CARD_NUMBER_REFUSED.
 */
const addCard = (user: TestUser, change: Record<string, string | number> = {}) =>
  call(app, 'user', 'addbank', { uid: user.id, username: '张三', bankno: ICBC_CARD, bankname: '中国工商银行-借记卡', phone: '13912345678', ...change }, user.cookie)
    .then((r) => Number(r.body))
/**
 * `uid` is the account asked for while the cookie stays `user`'s, so a test can ask for someone
 * else's cards.
 */
const cardsOf = (user: TestUser, uid = user.id) => call(app, 'user', 'getmybanks', { uid }, user.cookie).then((r) => r.json())
const cash = (user: TestUser, bankid: number, money: string | number) =>
  call(app, 'user', 'cash', { uid: user.id, bankid, money }, user.cookie).then((r) => r.json())
const moneyOf = async (user: TestUser) =>
  (await app.db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow()).money
const cashOuts = () => app.db.selectFrom('cash_outs').select(['uid', 'bank_id', 'amount']).execute()

describe('getBankNameByNo', () => {
  it('answers the description as bare text, and nothing for an unknown number', async () => {
    const known = await call(app, 'user', 'getBankNameByNo', { card: ICBC_CARD })
    expect([known.body, known.headers['content-type']]).toEqual(['中国工商银行-E时代卡-借记卡', 'text/plain; charset=utf-8'])
    // Rows are matched by the number's full length, so these ten digits find nothing although they
    // begin like the ICBC card.
    expect((await call(app, 'user', 'getBankNameByNo', { card: '6222021234' })).body).toBe('')
  })
})

describe('card numbers in the request log', () => {
  it('never appear, neither from the lookup nor from adding a card', async () => {
    const lines: string[] = []
    const logged = await testApp({ accessLogSample: 1 }, {
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    await logged.inject({ method: 'GET', url: `/api/index.php?m=user&a=getBankNameByNo&card=${ICBC_CARD}` })
    await logged.inject({ method: 'GET', url: `/api/index.php?m=user&a=addbank&uid=1&username=x&bankno=${POST_CARD}&bankname=&phone=13912345678` })
    await logged.close()
    // Proves the requests were logged at all; without it, the check below would pass on an empty
    // log.
    expect(lines.join('')).toContain('/api/index.php')
    expect(lines.join('')).not.toMatch(new RegExp(`${ICBC_CARD}|${POST_CARD}`))
  })
})

describe('bank cards', () => {
  it('adds cards and lists them in order with the bank name from the table and the number masked to its tail', async () => {
    const first = await addCard(me, { bankname: '随便写的' })
    const second = await addCard(me, { bankno: POST_CARD })
    expect(first).toBeGreaterThan(0)
    // The bank name sent is ignored: the table's "中国工商银行-E时代卡-借记卡" is cut to its first and last
    // parts. Of the 19 digits, 15 become asterisks and 4 stay.
    expect(await cardsOf(me)).toEqual([
      { id: first, bankname: '中国工商银行-借记卡', bankno: '***************0123' },
      { id: second, bankname: '中国邮政储蓄银行-借记卡', bankno: '***************0456' },
    ])
    // Masking happens only in replies; the stored number stays whole, since a repeated card is
    // recognised by it.
    const stored = await app.db.selectFrom('bank_cards').select('bankno').where('id', '=', first).executeTakeFirstOrThrow()
    expect(stored.bankno).toBe(ICBC_CARD)
  })

  it('answers the same card for a number added twice', async () => {
    const first = await addCard(me)
    // The second insert meets the existing pair of user and number and does nothing, then the id
    // is read back from the first row.
    expect(await addCard(me)).toBe(first)
    expect(await cardsOf(me)).toHaveLength(1)
  })

  // Each case spoils one field of a card that is otherwise accepted, so the 0 comes from that
  // field's check.
  it.each([
    ['an empty name', { username: '' }],
    ['a name of spaces', { username: '   ' }],
    ['a number the table does not know', { bankno: '6222021234567890' }],
    ['no number', { bankno: '' }],
    ['an empty phone', { phone: '' }],
    ['a phone beginning 154', { phone: '15412345678' }],
  ])('refuses %s with 0', async (_case, change) => {
    expect(await addCard(me, change)).toBe(0)
    expect(await cardsOf(me)).toEqual([])
  })

  it.each([
    ['a big bank\'s debit card one digit off', '6222020000000030123', CARD_NUMBER_REFUSED],
    ['a city bank\'s credit card one digit off', '3568271234567895', CARD_NUMBER_REFUSED],
    ['a city bank\'s credit card', '3568271234567894', 'added'],
    ['a city bank\'s debit card, numbered without a check digit', '603367123456789012', 'added'],
  ])('answers %s with %s', async (_case, bankno, expected) => {
    const answer = await addCard(me, { bankno })
    // Ids vary, so a positive answer is folded into 'added'. This works only while
    // CARD_NUMBER_REFUSED is not positive itself.
    expect(answer > 0 ? 'added' : answer).toBe(expected)
    expect(await cardsOf(me)).toHaveLength(expected === 'added' ? 1 : 0)
  })

  it('lists and adds for the session\'s own user only', async () => {
    await addCard(me)
    // `cardsOf` answers a list even when it is empty, so null shows the request was turned away
    // before it got there.
    expect(await cardsOf(other, me.id)).toBeNull()
    expect(await call(app, 'user', 'getmybanks', { uid: me.id }).then((r) => r.json())).toBeNull()
    expect(await call(app, 'user', 'addbank', { uid: me.id, username: '李四', bankno: POST_CARD, bankname: '', phone: '13912345678' }, other.cookie)
      .then((r) => r.body)).toBe('0')
    expect(await cardsOf(other)).toEqual([])
    expect(await cardsOf(me)).toHaveLength(1)
  })
})

describe('cash', () => {
  let card: number
  beforeEach(async () => { card = await addCard(me) })

  it('takes whole coins from the balance to the own card and records the cash-out', async () => {
    expect(await cash(me, card, 300)).toEqual({ status: 1, message: CASH_MESSAGES.done })
    expect(await moneyOf(me)).toBe(700)
    expect(await cashOuts()).toEqual([{ uid: me.id, bank_id: card, amount: 300 }])
  })

  it('takes the whole balance', async () => {
    expect(await cash(me, card, 1000)).toMatchObject({ status: 1 })
    expect(await moneyOf(me)).toBe(0)
  })

  // '1e2' would be 100 to `Number`, but only plain digits are let through. 1001 is a valid amount
  // and is refused once the balance is read; the amount over the maximum is refused earlier, so
  // its message is `tooMuch` although the balance is short as well.
  it.each([
    ['zero', 0, CASH_MESSAGES.badAmount],
    ['negative', -5, CASH_MESSAGES.badAmount],
    ['a fraction', '1.5', CASH_MESSAGES.badAmount],
    ['in exponent form', '1e2', CASH_MESSAGES.badAmount],
    ['empty', '', CASH_MESSAGES.badAmount],
    ['above the balance', 1001, CASH_MESSAGES.short],
    ['above the largest cash-out', MAX_CASH_OUT + 1, CASH_MESSAGES.tooMuch],
  ])('refuses an amount %s with its message and keeps the balance', async (_case, money, message) => {
    expect(await cash(me, card, money)).toEqual({ status: 0, message })
    expect(await moneyOf(me)).toBe(1000)
    expect(await cashOuts()).toEqual([])
  })

  it('refuses another user\'s card, an unknown card and another user\'s session', async () => {
    const othersCard = await addCard(other, { bankno: POST_CARD })
    expect(await cash(me, othersCard, 10)).toEqual({ status: 0, message: CASH_MESSAGES.noCard })
    expect(await cash(me, 99999, 10)).toEqual({ status: 0, message: CASH_MESSAGES.noCard })
    const asOther = await call(app, 'user', 'cash', { uid: me.id, bankid: card, money: 10 }, other.cookie)
    expect(asOther.json()).toEqual({ status: 0, message: '请先登录' })
    expect([await moneyOf(me), await moneyOf(other)]).toEqual([1000, 1000])
    expect(await cashOuts()).toEqual([])
  })

  it('never takes the balance below zero under concurrent cash-outs', async () => {
    // 14 requests of 100 against 1000 coins: 10 fit, and the 4 left over must get the ordinary
    // refusal, not an error from a balance that shrank after it was read.
    const replies = await Promise.all(Array.from({ length: 14 }, () => cash(me, card, 100)))
    expect(replies.filter((r) => (r as { status: number }).status === 1)).toHaveLength(10)
    expect(replies.filter((r) => (r as { message: string }).message === CASH_MESSAGES.short)).toHaveLength(4)
    expect(await moneyOf(me)).toBe(0)
    expect(await cashOuts()).toHaveLength(10)
  })
})

describe('cashHistory', () => {
  const history = (user: TestUser, page: number | string = 1) => call(app, 'user', 'cashHistory', { page }, user.cookie)

  it('lists only the user\'s own cash-outs, newest first, with the state, the reason and the card masked to its tail', async () => {
    const card = await addCard(me)
    // One at a time, so ids rise with the amounts and newest first means 300, 200, 100.
    for (const amount of [100, 200, 300]) await cash(me, card, amount)
    await cash(other, await addCard(other, { bankno: POST_CARD }), 50)
    // Finds a cash-out by its amount, which works because the four amounts in this test differ.
    const idOf = (amount: number) => app.db.selectFrom('cash_outs').select('id').where('amount', '=', amount).executeTakeFirstOrThrow().then((row) => row.id)
    // The cash-out of 300 is left undecided so that the list shows all three states.
    await payCashOut(app.db, await idOf(100), 'REF-8841')
    await refuseCashOut(app.db, await idOf(200), '户名与卡号不符')
    const reply = await history(me)
    expect(reply.body).not.toContain('REF-8841')
    expect(reply.body).not.toContain(ICBC_CARD)
    const rows = reply.json() as Array<Record<string, unknown>>
    expect(rows.map(({ amount, bankname, bankno, state, refuse_reason }) => [amount, bankname, bankno, state, refuse_reason])).toEqual([
      [300, '中国工商银行-借记卡', '***************0123', 'requested', ''],
      [200, '中国工商银行-借记卡', '***************0123', 'refused', '户名与卡号不符'],
      [100, '中国工商银行-借记卡', '***************0123', 'transferred', ''],
    ])
    expect(rows.map((row) => row.decided_at === null)).toEqual([true, false, false])
  })

  it('pages the list and answers empty past its end or without a session', async () => {
    const card = await addCard(me)
    // One row more than a page. Each takes a coin, so the page size has to stay below 1000 for the
    // balance to cover them.
    for (let i = 0; i < CASH_HISTORY_PAGE_SIZE + 1; i++) await cash(me, card, 1)
    expect((await history(me, 1)).json()).toHaveLength(CASH_HISTORY_PAGE_SIZE)
    expect((await history(me, 2)).json()).toHaveLength(1)
    expect((await history(me, 3)).json()).toBeNull()
    expect((await call(app, 'user', 'cashHistory', { page: 1 })).json()).toBeNull()
  })
})
