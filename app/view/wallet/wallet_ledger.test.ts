/*
 * Mounts the wallet ledger window against a fake server and checks what its three tabs show and
 * which requests they send. Every case sets its answer for `wallet/ledger` before `openLedger`,
 * since the first page is asked for on opening, then reads rows through the panel on show and
 * requests through `queries`. `server` and `host` are shared: `beforeEach` renews the first, the
 * case's own `openLedger` the second, and `afterEach` tears that one down.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LedgerFilter, LedgerKind, LedgerRecord } from '../../../contract'
import { setStorage } from '../../public/session'
import { fakeServer, openScreens, settle, shownNotice, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import WalletLedger from './wallet_ledger.vue'

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * The minute of the time comes from the id, so the expected text can be read off it: id 9 gives
 * `10:09:00`.
 */
const record = (id: number, kind: LedgerKind, title: string, amount: number, balance: number): LedgerRecord => ({
  id, kind, title, amount, balance, created_at: `2026-05-01 10:${String(id % 60).padStart(2, '0')}:00`,
})
const rowsReply = (rows: readonly LedgerRecord[]): FakeReply => ({ body: JSON.stringify(rows) })
/** `count` rows of one tab's page, numbered after the page so that no two pages share an id. */
const page = (type: LedgerFilter, number: number, count: number): FakeReply => rowsReply(Array.from(
  { length: count }, (_, i) => record(number * 100 + i, 'task', `${type}${number}`, type === 'out' ? -1 : 1, 50),
))
const typeAndPage = (query: string): [LedgerFilter, number] => {
  const fields = new URLSearchParams(query)
  return [fields.get('type') as LedgerFilter, Number(fields.get('page'))]
}

async function openLedger(): Promise<void> {
  host = await openScreens({ wallet_ledger: WalletLedger }, ['wallet_ledger'])
}

const ledger = () => windowOf(host, 'wallet_ledger')
/**
 * Panels of tabs visited before may still be in the document, so the visible one is picked; with
 * none visible `shownRows` is empty.
 */
const shownPanel = () => ledger().findAll('.van-tab__panel').find((panel) => panel.isVisible())
const shownRows = () => shownPanel()?.findAll('.ledger-row') ?? []
const shownTitles = () => shownRows().map((row) => row.get('.ledger-row__title').text())
const queries = () => server.queriesOf('wallet/ledger')

async function reachEnd(): Promise<void> {
  await ledger().get('.window__scroll').trigger('scroll')
  await settle()
}

describe('wallet_ledger', () => {
  it('reads each tab\'s first page when the tab is first shown and keeps its rows after', async () => {
    const replies: Record<LedgerFilter, FakeReply> = {
      all: rowsReply([record(3, 'recharge', '充值', 100, 130), record(2, 'purchase', '夺宝消费', -12, 30)]),
      in: rowsReply([record(3, 'recharge', '充值', 100, 130)]),
      out: { body: '' },
    }
    server.answer('wallet/ledger', (request) => replies[typeAndPage(request.query)[0]])
    await openLedger()
    expect(ledger().get('.title-bar__title').text()).toBe('收支明细')
    expect(ledger().findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '收入', '支出'])
    expect(shownTitles()).toEqual(['充值', '夺宝消费'])

    await tapIn(ledger(), '.van-tab', '收入')
    expect(shownTitles()).toEqual(['充值'])
    await tapIn(ledger(), '.van-tab', '支出')
    expect(shownPanel()?.get('.empty-band').text()).toBe('暂无记录')
    await tapIn(ledger(), '.van-tab', '全部')
    expect(shownTitles()).toEqual(['充值', '夺宝消费'])
    // Tabs were shown four times but only three requests went out: coming back to 全部 used the rows
    // already held.
    expect(queries()).toEqual([
      'm=wallet&a=ledger&type=all&page=1', 'm=wallet&a=ledger&type=in&page=1', 'm=wallet&a=ledger&type=out&page=1',
    ])
  })

  it('shows each row\'s title, time, signed amount (credits in the brand\'s text colour) and the balance after it', async () => {
    server.answer('wallet/ledger', rowsReply([
      record(9, 'recharge', '充值', 100, 142), record(8, 'cashout', '提现中', -50, 42), record(7, 'purchase', '夺宝消费', -12, 92),
    ]))
    await openLedger()
    // A credit gets a plus sign and the `--in` class, 100 giving `+100`; a debit keeps its own
    // minus and goes without the class.
    expect(shownRows().map((row) => [
      ...['.ledger-row__title', '.ledger-row__time', '.ledger-row__amount', '.ledger-row__balance'].map((part) => row.get(part).text()),
      row.get('.ledger-row__amount').classes('ledger-row__amount--in'),
    ])).toEqual([
      ['充值', '2026-05-01 10:09:00', '+100', '余额 142', true],
      ['提现中', '2026-05-01 10:08:00', '-50', '余额 42', false],
      ['夺宝消费', '2026-05-01 10:07:00', '-12', '余额 92', false],
    ])
  })

  it('at the end of the list asks for the next page of the tab on show, until a page comes back short', async () => {
    server.answer('wallet/ledger', (request) => {
      const [type, number] = typeAndPage(request.query)
      return page(type, number, number === 1 ? 20 : 3)
    })
    await openLedger()
    await tapIn(ledger(), '.van-tab', '支出')
    // Only the first of the three scrolls sends a request: page 2 brings 3 rows against the 20 of
    // page 1 and so ends the list. The other two must add nothing, which leaves 20 + 3 = 23 rows.
    for (let i = 0; i < 3; i++) await reachEnd()
    expect(shownRows()).toHaveLength(23)
    expect(shownTitles().at(-1)).toBe('out2')

    await tapIn(ledger(), '.van-tab', '全部')
    // Coming back to 全部 sends nothing. Its paging is its own, so the next scroll asks for page 2
    // of `all` although `out` has already ended.
    expect(queries()).toHaveLength(3)
    await reachEnd()
    expect(queries().map(typeAndPage)).toEqual([['all', 1], ['out', 1], ['out', 2], ['all', 2]])
    expect(shownRows()).toHaveLength(23)
  })

  it.each<[string, string[], string | undefined, FakeReply]>([
    ['an empty reply', ['暂无记录'], undefined, { body: '' }],
    ['a failure', [], '网络失去连接', 'network failure'],
  ])('a first page answered with %s shows the bands %j and tells %j', async (_case, bands, notice, reply) => {
    server.answer('wallet/ledger', reply)
    await openLedger()
    // A failed first page must not pass for an empty one: it shows no band and tells the notice,
    // while an empty body shows the band and tells nothing.
    expect(ledger().findAll('.empty-band').map((band) => band.text())).toEqual(bands)
    expect(shownRows()).toEqual([])
    expect(shownNotice()).toBe(notice)
  })
})
