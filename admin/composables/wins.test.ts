/*
 * Checks that the bulk shipping preview joins the rows of a CSV file with the server's findings,
 * which come from a stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShippingCheck } from '../../contract/admin'
import { useBulkShipping } from './wins'

afterEach(() => { vi.unstubAllGlobals() })

describe('批量发货 preview', () => {
  it('marks the lines the server matched as ready and names the fault of the others', async () => {
    const checks: ShippingCheck[] = [
      { line: 2, orderid: '209901050001', winId: 7, fault: null },
      { line: 3, orderid: '209999999999', winId: null, fault: '找不到该订单号的中奖记录' },
    ]
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ lines: checks, shipped: 0 }), { status: 200 })))
    const bulk = useBulkShipping(() => {})
    await bulk.check(new File(['订单号,快递公司,运单号\n209901050001,顺丰,SF2099010500\n209999999999,中通,ZT2099010500\n'], 'ship.csv'))
    expect(bulk.lines.value.map((line) => [line.line, line.winId, line.fault])).toEqual([[2, 7, null], [3, null, '找不到该订单号的中奖记录']])
    expect([bulk.ready.value, bulk.faults.value.length]).toEqual([1, 1])
  })
})
