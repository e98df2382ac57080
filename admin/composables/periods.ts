import { reactive } from 'vue'
import { verifyDraw, type DrawFault } from '../../contract/draw'
import { claimOfPeriod } from '../../contract/admin/period-claim'
import type { PeriodRow } from '../../contract/admin'
import { api } from '../api'
import { confirmStep, runStep } from './feedback'
import { usePagedList } from './list'

const FAULTS: Record<DrawFault, string> = {
  commitment: '种子与开奖前公布的承诺不符', beacon: '随机信标签名无效', input: '开奖输入格式不正确',
  numbers: '开奖输入与售出号码不符', winner: '计算出的中奖号码与公布的不一致',
}

/** One product's periods, ending a period without a draw, and re-checking a draw in the browser. */
export function usePeriods(pid: number) {
  const list = usePagedList((query) => api('periods.list', query), { pid })
  const verdicts = reactive<Record<number, string>>({})

  /** Ends a selling period of a product taken off sale without a draw; its paid orders may then be refunded. */
  async function close(row: PeriodRow): Promise<void> {
    const question = `结束后第${row.period_no}期不再销售、不会开奖，未支付的订单将取消，已支付的订单可由财务在订单页退款。确定结束？`
    if (!(await confirmStep(question, '结束本期'))) return
    if (await runStep(() => api('periods.close', { id: row.id }), `第${row.period_no}期已结束`)) await list.reload()
  }

  /** Re-computes the draw from what was published, without trusting the server's result. */
  async function verify(row: PeriodRow): Promise<void> {
    const claim = claimOfPeriod(row)
    if (!claim) return
    verdicts[row.id] = '校验中…'
    const verdict = await verifyDraw(claim)
    verdicts[row.id] = verdict.ok ? `✔ 校验通过：中奖号码 ${verdict.winningNumber}` : `✘ 校验失败：${FAULTS[verdict.fault]}`
  }

  return { list, verdicts, close, verify }
}
