import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_FILES, consoleRoutes, PAGE_SIZE, type LedgerRow, type OperatorRole, type OrderRow, type RouteKey } from '../../../contract/admin'
import { nowText } from '../db/database'
import { addCard } from '../modules/bank/cards'
import { cashOut } from '../modules/bank/cash'
import { applyForLoan } from '../modules/loans/applications'
import { balanceOf, pay, periodOf, productOnSale, submit } from '../modules/shop/testing'
import { moveBalance } from '../modules/wallet/ledger'
import { call, createUser, drawSoldOut, testApp, type TestApp, type TestUser } from '../testing'
import { csvDocument } from './csv'
import { auditRows, consoleCall, createOperatorSession, getConsoleFile, parseCsv, type TestOperator } from './testing'

let app: TestApp
let finance: TestOperator
let ops: TestOperator
let buyer: TestUser
beforeEach(async () => {
  app = await testApp()
  finance = await createOperatorSession(app, 'finance')
  ops = await createOperatorSession(app, 'ops')
  buyer = await createUser(app, { money: 50, points: 20, nickname: '买家' })
})
afterEach(async () => { await app.close() })

const CARD = '6222020000000020123'
const messagesOf = async (uid: number, event: string) =>
  (await app.db.selectFrom('messages').select('text').where('uid', '=', uid).where('event', '=', event).orderBy('id').execute()).map((m) => m.text)

/** Passes the user's real-name verification under the name. */
async function verified(user: TestUser, name: string): Promise<void> {
  await app.db.insertInto('real_name_verifications').values({
    uid: user.id, name, phone: '13912345678', idcard_no: '110101199003074258', photo_face: '', photo_side: '', photo_person: '',
    isshow: 1, isverify: 1, submitted_at: nowText(),
  }).execute()
}

/** A loan application of 800 yuan to the user's card held in the holder's name. */
async function loanOf(user: TestUser, holder = '张三'): Promise<number> {
  const card = await addCard(app.db, user.id, { username: holder, bankno: CARD, phone: '13912345678' })
  return applyForLoan(app.db, user.id, { loanmoney: '800', phone: '13987654321', address: '杭州市西湖区文三路90号', bankid: String(card) })
}

async function cashOutOf(user: TestUser): Promise<number> {
  const card = await addCard(app.db, user.id, { username: '张三', bankno: CARD, phone: '13912345678' })
  await cashOut(app.db, user.id, card, 30)
  return (await app.db.selectFrom('cash_outs').select('id').where('uid', '=', user.id).executeTakeFirstOrThrow()).id
}

describe('finance desk routes by role', () => {
  const ROLES: OperatorRole[] = ['super', 'ops', 'finance', 'support']
  const isRoute = (key: string): key is RouteKey => Object.hasOwn(consoleRoutes, key)
  const reached = async (key: RouteKey | keyof typeof CONSOLE_FILES, cookie: string) => (isRoute(key)
    ? (await consoleCall(app, key, {}, cookie)).status
    : (await getConsoleFile(app, key, cookie)).statusCode)

  it.each<[RouteKey | keyof typeof CONSOLE_FILES, OperatorRole[]]>([
    ['users.ledger', ['super', 'finance', 'support']],
    ['cashOuts.payee', ['super', 'finance']],
    ['loans.payee', ['super', 'finance']],
    ['loans.grant', ['super', 'finance']],
    ['loans.refuse', ['super', 'finance']],
    ['orders.list', ['super', 'finance', 'support']],
    ['orders.refund', ['super', 'finance']],
    ['periods.close', ['super', 'ops']],
    ['cashOutsCsv', ['super', 'finance']],
    ['loansCsv', ['super', 'finance']],
    ['ordersCsv', ['super', 'finance']],
  ])('%s is open to %j', async (key, allowed) => {
    const seen: Record<string, boolean> = {}
    for (const role of ROLES) seen[role] = (await reached(key, (await createOperatorSession(app, role)).cookie)) !== 403
    expect(seen).toEqual(Object.fromEntries(ROLES.map((role) => [role, allowed.includes(role)])))
  })
})

describe('CSV', () => {
  it('keeps digit identifiers as text in a quoted cell that starts with a tab, which Excel and WPS both show as written', () => {
    const rows = [
      { no: '20270105101500000012', name: '张三，“老张”', phone: '13800000001', amount: 30, note: '=HYPERLINK("http://x")' },
      { no: '007', name: '李四\r\n二行', phone: '+8613800000001', amount: -5, note: '@SUM(A1)' },
    ]
    const csv = csvDocument([
      { header: '订单号', value: (r) => r.no }, { header: '户名', value: (r) => r.name }, { header: '手机', value: (r) => r.phone },
      { header: '金额（栎羽币）', value: (r) => r.amount }, { header: '备注', value: (r) => r.note },
    ], rows)
    expect(csv.startsWith('\uFEFF订单号,')).toBe(true)
    expect(parseCsv(csv)).toEqual([
      ['订单号', '户名', '手机', '金额（栎羽币）', '备注'],
      ['\t20270105101500000012', '张三，“老张”', '\t13800000001', '30', `'=HYPERLINK("http://x")`],
      ['\t007', '李四\r\n二行', `'+8613800000001`, '-5', `'@SUM(A1)`],
    ])
  })
})

describe('看卡号', () => {
  it.each<[string, 'cashOuts.payee' | 'loans.payee', (user: TestUser) => Promise<number>, string]>([
    ['a cash-out', 'cashOuts.payee', cashOutOf, 'cashOut'],
    ['a loan', 'loans.payee', (user) => loanOf(user), 'loan'],
  ])('of %s gives 财务 the whole card and the names, each look an audit row; other roles see nothing', async (_case, key, make, target) => {
    await verified(buyer, '张三')
    const id = await make(buyer)
    const seen = await consoleCall(app, key, { id }, finance.cookie)
    expect([seen.status, seen.json()]).toEqual([200, { holder: '张三', bank: '中国工商银行-借记卡', card: CARD, real_name: '张三' }])
    const support = await createOperatorSession(app, 'support')
    expect((await consoleCall(app, key, { id }, support.cookie)).status).toBe(403)
    const rows = await auditRows(app, 'cards.view')
    expect(rows.map((row) => [row.actor, row.target, JSON.parse(row.after_value)]))
      .toEqual([[finance.account, `${target}:${id}`, { uid: buyer.id, holder: '张三', card: '***************0123' }]])
  })

  it('is refused once the money was sent', async () => {
    const id = await cashOutOf(buyer)
    await consoleCall(app, 'cashOuts.pay', { id, reference: 'TX1' }, finance.cookie)
    const res = await consoleCall(app, 'cashOuts.payee', { id }, finance.cookie)
    expect([res.status, res.json().message, await auditRows(app, 'cards.view')]).toEqual([400, '该提现申请不存在或已处理', []])
  })
})

describe('贷款', () => {
  let id: number
  beforeEach(async () => {
    await verified(buyer, '张三')
    id = await loanOf(buyer, '张小三')
  })
  const loan = () => app.db.selectFrom('loan_applications').select(['status', 'reference', 'refuse_reason']).where('id', '=', id).executeTakeFirstOrThrow()

  it('lists the verified real name beside the card\'s holder, the card masked', async () => {
    const page = (await consoleCall(app, 'loans.list', { status: 0 }, finance.cookie)).json()
    expect(page).toMatchObject({ total: 1, rows: [{ id, real_name: '张三', holder: '张小三', card: '***************0123', money: 800 }] })
  })

  it('放款 keeps the transfer reference and tells the applicant, once', async () => {
    const res = await consoleCall(app, 'loans.grant', { id, reference: ' TX2027 ' }, finance.cookie)
    expect([res.status, await loan()]).toEqual([200, { status: 1, reference: 'TX2027', refuse_reason: '' }])
    expect(await messagesOf(buyer.id, 'loan_granted')).toEqual(['你的800元借款申请已放款'])
    expect(JSON.parse((await auditRows(app, 'loans.grant'))[0]!.after_value)).toEqual({ status: 1, reference: 'TX2027', refuse_reason: '' })
    const again = await consoleCall(app, 'loans.refuse', { id, reason: '重复' }, finance.cookie)
    expect([again.status, again.json().message]).toEqual([400, `贷款申请 ${id} 不存在或已处理`])
  })

  it('拒绝 keeps the reason and sends it to the applicant', async () => {
    await consoleCall(app, 'loans.refuse', { id, reason: '收入证明不足' }, finance.cookie)
    expect(await loan()).toEqual({ status: 2, reference: '', refuse_reason: '收入证明不足' })
    expect(await messagesOf(buyer.id, 'loan_refused')).toEqual(['你的800元借款申请未通过：收入证明不足'])
  })

  it.each<[string, RouteKey, Record<string, unknown>, string]>([
    ['放款 without a reference', 'loans.grant', { reference: '  ' }, '请填写转账流水号'],
    ['拒绝 without a reason', 'loans.refuse', { reason: '' }, '请填写拒绝原因'],
    ['a reference too long', 'loans.grant', { reference: 'X'.repeat(129) }, '转账流水号不能超过128个字'],
  ])('refuses %s and decides nothing', async (_case, key, body, message) => {
    const res = await consoleCall(app, key, { id, ...body }, finance.cookie)
    expect([res.status, res.json().message, await loan()]).toEqual([400, message, { status: 0, reference: '', refuse_reason: '' }])
  })

  it('exports the loans waiting to be paid, then those paid with their reference, the long numbers kept as text', async () => {
    const waiting = parseCsv((await getConsoleFile(app, 'loansCsv', finance.cookie)).body)
    expect(waiting[0]).toEqual(['申请编号', '用户id', '昵称', '实名', '户名', '开户行', '卡号', '金额（元）', '手机', '地址', '申请时间', '放款时间', '转账流水号'])
    expect(waiting[1]).toEqual([String(id), String(buyer.id), '买家', '张三', '张小三', '中国工商银行-借记卡', `\t${CARD}`, '800', '\t13987654321',
      '杭州市西湖区文三路90号', expect.stringMatching(/^\d{4}-/), '', ''])
    await consoleCall(app, 'loans.grant', { id, reference: '20270105000123' }, finance.cookie)
    expect(parseCsv((await getConsoleFile(app, 'loansCsv', finance.cookie)).body)).toHaveLength(1)
    const paid = parseCsv((await getConsoleFile(app, 'loansCsv', finance.cookie, { status: '1' })).body)
    expect(paid[1]!.slice(-2)).toEqual([expect.stringMatching(/^\d{4}-/), '\t20270105000123'])
    expect((await auditRows(app, 'loans.export')).map((row) => row.after_value)).toEqual(['{"status":0}', '{"status":0}', '{"status":1}'])
  })
})

describe('订单', () => {
  let pid: number
  let periodId: number
  beforeEach(async () => {
    ({ id: pid, periodId } = await productOnSale(app, { title: '蓝牙耳机', price: 1, all_person_number: 10 }))
  })

  async function unpaidOrder(pnum: number, user = buyer): Promise<number> {
    const order = await submit(app, user, pid, pnum)
    if (!order || order === -1) throw new Error(`no order of ${pnum}`)
    return order.id
  }

  async function paidOrder(pnum: number, method: 'cashbalance' | 'points'): Promise<number> {
    const id = await unpaidOrder(pnum)
    expect((await pay(app, buyer, id, method)).status).toBe(1)
    return id
  }

  /** Two orders paid together with money, in one payment through the sandbox. */
  async function paidWithMoney(first: number, second: number): Promise<[number, number]> {
    const ids: [number, number] = [await unpaidOrder(first), await unpaidOrder(second)]
    const started = (await call(app, 'pay', 'orders', { oids: ids.join(','), method: 'sandbox' }, buyer.cookie)).json() as { pay_url: string }
    const paid = await app.inject({ method: 'POST', url: started.pay_url, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer.cookie } })
    expect(paid.body).toContain('支付成功')
    return ids
  }

  /** Takes the product off sale and ends its selling period without a draw. */
  async function closePeriod(): Promise<void> {
    await consoleCall(app, 'products.setOnSale', { id: pid, onSale: false }, ops.cookie)
    const res = await consoleCall(app, 'periods.close', { id: periodId }, ops.cookie)
    expect(res.status).toBe(200)
  }

  const listed = async (filter: Record<string, unknown> = {}) =>
    ((await consoleCall(app, 'orders.list', filter, finance.cookie)).json() as unknown as { total: number; rows: OrderRow[] })
  const refund = (id: number, reason = '商品停售') => consoleCall(app, 'orders.refund', { id, reason }, finance.cookie)
  const refundRows = () => app.db.selectFrom('coin_ledger').select(['currency', 'amount', 'kind', 'ref', 'operator', 'reason'])
    .where('uid', '=', buyer.id).where('kind', '=', 'purchase_refund').execute()

  it.each<[string, 'cashbalance' | 'points', { money: number; points: number }, string]>([
    ['coins', 'cashbalance', { money: 50, points: 20 }, 'money'],
    ['points', 'points', { money: 50, points: 20 }, 'points'],
  ])('gives %s back through the ledger for an order of a closed period, tells the buyer, and refuses twice', async (_case, method, after, currency) => {
    const id = await paidOrder(3, method)
    await closePeriod()
    expect((await listed()).rows).toMatchObject([{ id, state: 'paid', refundable: true }])
    const res = await refund(id)
    expect([res.status, res.json()]).toEqual([200, { state: 'done', message: '' }])
    expect(await balanceOf(app, buyer.id)).toEqual(after)
    expect(await refundRows()).toEqual([{ currency, amount: 3, kind: 'purchase_refund', ref: `order:${id}`, operator: finance.account, reason: '商品停售' }])
    const unit = currency === 'money' ? '栎羽币' : '积分'
    expect(await messagesOf(buyer.id, 'order_refunded')).toEqual([`你在《蓝牙耳机》第1期的订单已退款，3${unit}已退回你的账户。原因：商品停售`])
    expect((await listed({ state: 'refunded' })).rows).toMatchObject([{ id, state: 'refunded', refundable: false }])
    const again = await refund(id)
    expect([again.status, again.json().message, await balanceOf(app, buyer.id), (await refundRows()).length]).toEqual([400, '该订单已退款', after, 1])
    const [row] = await auditRows(app, 'orders.refund')
    expect([row!.target, JSON.parse(row!.before_value), JSON.parse(row!.after_value)])
      .toEqual([`order:${id}`, { state: 'paid' }, { state: 'refunded', currency, amount: 3, reason: '商品停售' }])
  })

  it('gives back through the provider only the order\'s share of the payment that paid it', async () => {
    // One payment of 5 yuan for two orders, of which the first is 3 yuan.
    const [id, other] = await paidWithMoney(3, 2)
    await closePeriod()
    expect((await listed({ method: 'jubaopay' })).rows).toMatchObject([
      { id: other, paid_fen: 200, state: 'paid', refundable: true }, { id, paid_fen: 300, state: 'paid', refundable: true },
    ])
    const res = await refund(id)
    expect([res.status, res.json()]).toEqual([200, { state: 'done', message: '沙箱退款' }])
    const intent = await app.db.selectFrom('payment_intents').select(['state', 'refunded_fen']).executeTakeFirstOrThrow()
    const refunds = await app.db.selectFrom('payment_refunds').select(['amount_fen', 'state', 'operator', 'reason']).execute()
    expect([intent, refunds, await balanceOf(app, buyer.id)]).toEqual([
      { state: 'partly_refunded', refunded_fen: 300 }, [{ amount_fen: 300, state: 'done', operator: finance.account, reason: '商品停售' }], { money: 50, points: 20 },
    ])
    expect(await messagesOf(buyer.id, 'order_refunded')).toEqual(['你在《蓝牙耳机》第1期的订单已退款，支付的3.00元将原路退回。原因：商品停售'])
  })

  it.each<[string, (id: number) => Promise<void>, string]>([
    ['of a period still selling', async () => {}, '该期仍会开奖，不能退款'],
    ['of a period waiting for its draw', async () => { await paidOrder(7, 'cashbalance') }, '该期仍会开奖，不能退款'],
    ['of a drawn period', async () => { await paidOrder(7, 'cashbalance'); await drawSoldOut(app) }, '该期已开奖，不能退款'],
  ])('refuses an order %s and moves nothing', async (_case, then, message) => {
    const id = await paidOrder(3, 'cashbalance')
    await then(id)
    const before = await balanceOf(app, buyer.id)
    const res = await refund(id)
    expect([res.status, res.json().message]).toEqual([400, message])
    expect([await balanceOf(app, buyer.id), await refundRows(), await auditRows(app, 'orders.refund')]).toEqual([before, [], []])
    expect((await listed()).rows.find((row) => row.id === id)).toMatchObject({ refundable: false })
  })

  it.each([
    ['without a reason', '  ', '请填写退款原因'],
    ['with a reason too long', '因'.repeat(256), '退款原因不能超过255个字'],
  ])('refuses a refund %s', async (_case, reason, message) => {
    const id = await paidOrder(3, 'cashbalance')
    await closePeriod()
    const res = await refund(id, reason)
    expect([res.status, res.json().message, await refundRows()]).toEqual([400, message, []])
  })

  it('finds orders by a part of the order number, nickname or account, by user, state, method and day', async () => {
    const coins = await paidOrder(2, 'cashbalance')
    const points = await paidOrder(1, 'points')
    const unpaid = await unpaidOrder(1)
    const stranger = await createUser(app, { nickname: '路人100' })
    const strangers = await unpaidOrder(1, stranger)
    await app.db.updateTable('snatch_orders').set({ created_at: '2027-01-02 08:00:00' }).where('id', '=', strangers).execute()
    const { orderid } = await app.db.selectFrom('snatch_orders').select('orderid').where('id', '=', coins).executeTakeFirstOrThrow()
    const ids = async (filter: Record<string, unknown>) => (await listed(filter)).rows.map((row) => row.id)
    expect(await ids({ q: orderid })).toEqual([coins])
    expect(await ids({ uid: stranger.id })).toEqual([strangers])
    expect(await ids({ q: '路人' })).toEqual([strangers])
    expect(await ids({ q: buyer.user.slice(-6) })).toEqual([unpaid, points, coins])
    // The wildcards of LIKE match only themselves.
    expect([await ids({ q: '100%' }), await ids({ q: '路_' })]).toEqual([[], []])
    expect(await ids({ state: 'unpaid' })).toEqual([strangers, unpaid])
    expect(await ids({ method: 'points' })).toEqual([points])
    expect(await ids({ from: '2027-01-01', to: '2027-01-02' })).toEqual([strangers])
    expect((await consoleCall(app, 'orders.list', { method: 'cash' }, finance.cookie)).json().message).toBe('支付方式不正确')
  })

  it('exports the filtered orders with the amount in its unit, order numbers and accounts kept as text', async () => {
    const coins = await paidOrder(2, 'cashbalance')
    await paidOrder(1, 'points')
    const csv = await getConsoleFile(app, 'ordersCsv', finance.cookie, { method: 'cashbalance' })
    const { orderid } = await app.db.selectFrom('snatch_orders').select('orderid').where('id', '=', coins).executeTakeFirstOrThrow()
    expect(parseCsv(csv.body)).toEqual([
      ['订单号', '用户id', '昵称', '账号', '商品', '期号', '人次', '金额（栎羽币）', '金额（积分）', '金额（元）', '支付方式', '状态', '下单时间', '支付时间', '退款时间'],
      [`\t${orderid}`, String(buyer.id), '买家', `\t${buyer.user}`, '蓝牙耳机', '1', '2', '2', '', '', '栎羽币', '已支付',
        expect.stringMatching(/^\d{4}-/), expect.stringMatching(/^\d{4}-/), ''],
    ])
    expect(JSON.parse((await auditRows(app, 'orders.export'))[0]!.after_value)).toEqual({ method: 'cashbalance' })
  })
})

describe('结束期次', () => {
  it('closes only the selling period of a product taken off sale, cancelling its unpaid orders; back on sale, a new period opens', async () => {
    const { id: pid, periodId } = await productOnSale(app, { price: 1, all_person_number: 10 })
    const unpaid = await submit(app, buyer, pid, 4)
    const paid = await submit(app, buyer, pid, 2)
    if (!unpaid || unpaid === -1 || !paid || paid === -1) throw new Error('no order')
    await pay(app, buyer, paid.id)
    const onSale = await consoleCall(app, 'periods.close', { id: periodId }, ops.cookie)
    expect([onSale.status, onSale.json().message]).toEqual([400, '请先下架商品，再结束本期'])
    await consoleCall(app, 'products.setOnSale', { id: pid, onSale: false }, ops.cookie)
    expect((await consoleCall(app, 'periods.close', { id: periodId }, ops.cookie)).status).toBe(200)
    expect(await periodOf(app, periodId)).toMatchObject({ status: 3, sold: 2, reserved: 2 })
    const order = await app.db.selectFrom('snatch_orders').select('status').where('id', '=', unpaid.id).executeTakeFirstOrThrow()
    expect(order.status).toBe(2)
    expect(await submit(app, buyer, pid, 1)).toBe(-1)
    const again = await consoleCall(app, 'periods.close', { id: periodId }, ops.cookie)
    expect([again.status, again.json().message]).toEqual([400, '只有销售中的期次可以结束'])
    expect(JSON.parse((await auditRows(app, 'periods.close'))[0]!.after_value)).toEqual({ status: 3, cancelled: 1 })
    await consoleCall(app, 'products.setOnSale', { id: pid, onSale: true }, ops.cookie)
    const periods = await app.db.selectFrom('periods').select(['period_no', 'status']).where('pid', '=', pid).orderBy('period_no').execute()
    expect(periods).toEqual([{ period_no: 1, status: 3 }, { period_no: 2, status: 0 }])
  })
})

describe('流水', () => {
  /** The rows the user has, newest first: [balance, kind, signed amount, balance after, reason, made by an operator]. */
  const ROWS = {
    debit: ['money', 'adjust', -10, 37, '扣回', true],
    credit: ['points', 'adjust', 5, 25, '活动奖励', true],
    purchase: ['money', 'purchase', -3, 47, '夺宝消费', false],
    openingPoints: ['points', 'opening', 20, 20, '期初余额', false],
    openingCoins: ['money', 'opening', 50, 50, '期初余额', false],
  } as const

  it.each<[string, Record<string, unknown>, Array<keyof typeof ROWS>]>([
    ['every row', {}, ['debit', 'credit', 'purchase', 'openingPoints', 'openingCoins']],
    ['one kind', { kind: 'adjust' }, ['debit', 'credit']],
    ['one balance', { currency: 'points' }, ['credit', 'openingPoints']],
    ['a kind of one balance', { kind: 'adjust', currency: 'money' }, ['debit']],
  ])('lists %s, newest first, with the balance after each, the operator and the reason', async (_case, filter, expected) => {
    await moveBalance(app.db, { uid: buyer.id, currency: 'money', amount: -3, kind: 'purchase', ref: 'order:1' })
    await consoleCall(app, 'users.adjust', { uid: buyer.id, currency: 'points', amount: 5, reason: '活动奖励' }, finance.cookie)
    await consoleCall(app, 'users.adjust', { uid: buyer.id, currency: 'money', amount: -10, reason: '扣回' }, finance.cookie)
    const page = (await consoleCall(app, 'users.ledger', { uid: buyer.id, ...filter }, finance.cookie)).json() as unknown as { total: number; rows: LedgerRow[] }
    expect(page.total).toBe(expected.length)
    expect(page.rows.map((row) => [row.currency, row.kind, row.amount, row.balance, row.reason, row.operator === finance.account])).toEqual(expected.map((name) => ROWS[name]))
  })

  it('pages the rows and refuses a kind it does not know', async () => {
    for (let i = 0; i < PAGE_SIZE; i++) await moveBalance(app.db, { uid: buyer.id, currency: 'points', amount: 1, kind: 'sign_in' })
    const second = (await consoleCall(app, 'users.ledger', { uid: buyer.id, page: 2 }, finance.cookie)).json() as unknown as { total: number; rows: LedgerRow[] }
    expect([second.total, second.rows.map((row) => row.kind)]).toEqual([PAGE_SIZE + 2, ['opening', 'opening']])
    const wrong = await consoleCall(app, 'users.ledger', { uid: buyer.id, kind: 'gift' }, finance.cookie)
    expect([wrong.status, wrong.json().message]).toEqual([400, '类型不正确'])
  })

  it.each<[string, number | undefined, number]>([
    ['the usual size', undefined, PAGE_SIZE],
    ['a size the pager offers', 50, PAGE_SIZE + 2],
    ['the usual size for one it does not offer', 7, PAGE_SIZE],
  ])('pages in %s', async (_case, pageSize, shown) => {
    for (let i = 0; i < PAGE_SIZE; i++) await moveBalance(app.db, { uid: buyer.id, currency: 'points', amount: 1, kind: 'sign_in' })
    const first = (await consoleCall(app, 'users.ledger', { uid: buyer.id, pageSize }, finance.cookie)).json() as unknown as { total: number; rows: LedgerRow[] }
    expect([first.total, first.rows.length]).toEqual([PAGE_SIZE + 2, shown])
  })
})
