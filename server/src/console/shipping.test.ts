/*
 * Checks how wins are searched, exported and shipped in bulk from the console, acting as a support
 * operator. Every test starts with three wins, two waiting for their parcel and one already
 * shipped. The export and the bulk upload meet in shippingLines, which turns file text into the
 * lines the server receives, so an exported list must be readable as an upload. The bulk tests
 * send one file holding a good line and several faulty ones, first as a mere check and then for
 * real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shippingLines, type ShippingCheck, type WinRow } from '../../../contract/admin'
import { nowText } from '../db/database'
import { WinStatus } from '../modules/shop/states'
import { createUser, testApp, type TestApp } from '../testing'
import { auditRows, consoleCall, createOperatorSession, getConsoleFile, type TestOperator } from './testing'

let app: TestApp
let support: TestOperator

/** A won product with its winning order; the win waits for its parcel unless told otherwise. */
async function win(title: string, orderid: string, nickname: string, status: number = WinStatus.addressConfirmed): Promise<number> {
  const at = nowText()
  // Every win gets its own user, product and period, so a search by title or nickname can match a
  // single one.
  const user = await createUser(app, { nickname })
  const { id: pid } = await app.db.insertInto('products').values({ title, litpic: '', total_price: 100, price: 1, all_person_number: 1, created_at: at }).returning('id').executeTakeFirstOrThrow()
  const { id: periodId } = await app.db.insertInto('periods').values({ pid, period_no: 1, all_person_number: 1, seed: 'a', seed_hash: 'b', opened_at: at }).returning('id').executeTakeFirstOrThrow()
  const { id: orderId } = await app.db.insertInto('snatch_orders').values({ orderid, uid: user.id, pid, period_id: periodId, pnum: 1, price: 1, totalmoney: 1, created_at: at, expires_at: at }).returning('id').executeTakeFirstOrThrow()
  return (await app.db.insertInto('wins').values({ period_id: periodId, uid: user.id, order_id: orderId, status, address: `${nickname} 杭州市西湖区`, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
}

let phoneWin: number
let watchWin: number
beforeEach(async () => {
  app = await testApp()
  support = await createOperatorSession(app, 'support')
  phoneWin = await win('智能手机', '202701050001', '小栎')
  watchWin = await win('运动手表', '202701050002', '阿羽')
  // Already shipped, so it serves as the win that a status filter must drop and a bulk shipment
  // must refuse; its id is not needed.
  await win('蓝牙耳机', '202701050003', '老周', WinStatus.shipped)
})
afterEach(async () => { await app.close() })

/**
 * Keeps the order of the reply, so the expectations also test the sorting, newest first.
 */
const listed = async (filter: Record<string, unknown>) => ((await consoleCall(app, 'wins.list', filter, support.cookie)).json() as unknown as { rows: WinRow[] }).rows.map((row) => row.orderid)

describe('中奖发货 search', () => {
  // A percent sign matches everything in an SQL LIKE pattern, so the search text must be escaped
  // for the last case to find nothing. The phone case combines text and status, which leaves out
  // the shipped win.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a product title', { q: '手机' }, ['202701050001']],
    ['a nickname', { q: '阿羽' }, ['202701050002']],
    ['an order number', { q: '202701050003' }, ['202701050003']],
    ['a part of the phone number within a state', { q: '1380000', status: WinStatus.addressConfirmed }, ['202701050002', '202701050001']],
    ['the wildcard as itself', { q: '%' }, []],
  ])('finds wins by %s', async (_case, filter, orderids) => {
    expect(await listed(filter)).toEqual(orderids)
  })

  it('exports the shipping list of the filter, which reads back as a shipping file', async () => {
    const res = await getConsoleFile(app, 'winsCsv', support.cookie, { status: String(WinStatus.addressConfirmed) })
    expect(res.statusCode).toBe(200)
    // The byte order mark tells a spreadsheet that the text is UTF-8; without it the Chinese
    // headings could be garbled.
    expect(res.body.split('\r\n')[0]).toBe('\uFEFF中奖编号,订单号,商品,中奖用户,手机号,收货地址,快递公司,运单号')
    // The order number is the second column here but the first in the upload below, so the parser
    // cannot go by fixed positions. The export runs oldest first, the reverse of the list.
    expect(shippingLines(res.body).map((line) => line.orderid)).toEqual(['202701050001', '202701050002'])
    expect((await auditRows(app, 'wins.export')).map((row) => JSON.parse(row.after_value))).toEqual([{ status: WinStatus.addressConfirmed }])
    const ops = await createOperatorSession(app, 'ops')
    expect((await getConsoleFile(app, 'winsCsv', ops.cookie)).statusCode).toBe(403)
  })
})

describe('批量发货', () => {
  const FILE = [
    '订单号,快递公司,运单号',
    '202701050001,顺丰速运,SF1234567890',
    '202701050009,顺丰速运,SF1234567891',
    '202701050003,中通,ZT12345678',
    '202701050002,闪送,SS12345678',
    '202701050002,中通,ZT 1',
    '202701050001,中通,ZT87654321',
  ].join('\n')

  const EXPECTED: ShippingCheck[] = [
    { line: 2, orderid: '202701050001', winId: 0, fault: null },
    { line: 3, orderid: '202701050009', winId: null, fault: '找不到该订单号的中奖记录' },
    { line: 4, orderid: '202701050003', winId: 0, fault: '该中奖记录不在待发货状态' },
    { line: 5, orderid: '202701050002', winId: 0, fault: '快递公司“闪送”不在列表中' },
    { line: 6, orderid: '202701050002', winId: 0, fault: '订单号在文件中重复' },
    { line: 7, orderid: '202701050001', winId: 0, fault: '订单号在文件中重复' },
  ]

  const send = (check: boolean) => consoleCall(app, 'wins.shipMany', { lines: shippingLines(FILE), check }, support.cookie)
    .then((res) => res.json() as unknown as { lines: ShippingCheck[]; shipped: number })
  // Sorted by id, so the phone comes first and the watch second, in the order they were made.
  const statuses = () => app.db.selectFrom('wins').select(['id', 'status', 'logistics_name', 'logistics_no']).where('id', 'in', [phoneWin, watchWin]).orderBy('id').execute()

  // A check must report the same faults as the real run while writing nothing. The real run ships
  // the good line despite the faulty ones, so one bad line does not stop the file.
  it.each([[true, 0, WinStatus.addressConfirmed], [false, 1, WinStatus.shipped]])('with check %s names each line it cannot match and ships %i', async (check, shipped, phoneStatus) => {
    const reply = await send(check)
    expect(reply.lines.map(({ winId, ...rest }) => ({ ...rest, winId: winId === null ? null : 0 }))).toEqual(EXPECTED)
    expect(reply.shipped).toBe(shipped)
    expect((await statuses())[0]).toMatchObject({ status: phoneStatus, logistics_name: check ? '' : 'shunfeng', logistics_no: check ? '' : 'SF1234567890' })
    // Both lines for the watch are faulty, so it keeps waiting in either mode.
    expect((await statuses())[1]!.status).toBe(WinStatus.addressConfirmed)
    expect((await auditRows(app, 'wins.ship')).map((row) => row.target)).toEqual(check ? [] : [`win:${phoneWin}`])
  })

  // 2001 lines is one above the limit. The title prints the case's index, as printing the lines
  // themselves would flood the output.
  it.each([[[], '文件中没有发货记录'], [Array.from({ length: 2001 }, () => ({ orderid: '1', carrier: 'jd', trackingNo: 'JD123456' })), '一次最多发货2000条']])('refuses a file of %#', async (lines, message) => {
    const res = await consoleCall(app, 'wins.shipMany', { lines: lines as never }, support.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
  })
})
