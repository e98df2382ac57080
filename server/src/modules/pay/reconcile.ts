import { nowText } from '../../db/database'
import { repeatEvery, type Repeating } from '../repeating'
import { closeIntent, intentById, type IntentRow } from './intents'
import { ProviderUnavailable } from './providers/provider'
import { sendDueRefunds } from './refunds'
import { settleTrade, type PaymentDeps } from './settle'

/**
 * Reconciliation: a notification may be lost, so intents still open after their time are asked
 * about at their provider. A paid one is settled as its notification would have settled it; an
 * unpaid one is closed there and here, so it can no longer be paid.
 */

/** What asking the provider found. */
export type Reconciled = 'paid' | 'known' | 'open' | 'closed' | 'unavailable' | { refused: string }

/** Intents open for this long past their time are asked about. */
export const RECONCILE_AFTER_MS = 60_000
/** An intent is asked about again after this long. */
const ASK_AGAIN_MS = 5 * 60_000
export const PAYMENT_SWEEP_INTERVAL_MS = 60_000

/**
 * Asks the provider about the intent and settles what it says. With `closeUnpaid`, a payment
 * the provider has not taken is closed at the provider and here.
 */
export async function reconcileIntent(deps: PaymentDeps, intent: IntentRow, { closeUnpaid }: { closeUnpaid: boolean }, now = new Date()): Promise<Reconciled> {
  const provider = deps.providers.byName(intent.provider)
  if (!provider) return 'unavailable'
  try {
    const trade = await provider.query(intent.out_trade_no)
    if (trade && trade.state !== 'open') {
      const outcome = await settleTrade(deps, provider, trade, JSON.stringify({ query: trade }), now)
      if (!outcome.ok) return { refused: outcome.message }
      if (trade.state === 'closed') return 'closed'
      return outcome.settled ? 'paid' : 'known'
    }
    if (!closeUnpaid) return 'open'
    if (trade) await provider.close(intent.out_trade_no)
    await closeIntent(deps.db, intent.id, now)
    return 'closed'
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    deps.warn('payment query failed', { outTradeNo: intent.out_trade_no, why: error.message })
    return 'unavailable'
  }
}

/**
 * Takes the open intent for one question to its provider: it is asked about at most once in
 * `interval`, by whichever process or request marks it first.
 */
export async function claimForQuestion(deps: Pick<PaymentDeps, 'db'>, id: number, interval: number, now: Date): Promise<boolean> {
  const before = nowText(new Date(now.getTime() - interval))
  const claimed = await deps.db.updateTable('payment_intents').set({ checked_at: nowText(now) })
    .where('id', '=', id).where('state', '=', 'created')
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', before)]))
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Asks about every intent open past its time, then sends the refunds still due; answers what was found. */
export async function sweepPayments(deps: PaymentDeps, now = new Date()): Promise<Reconciled[]> {
  const due = await deps.db.selectFrom('payment_intents').select('id')
    .where('state', '=', 'created').where('expires_at', '<=', nowText(new Date(now.getTime() - RECONCILE_AFTER_MS)))
    .orderBy('expires_at').limit(200).execute()
  const found: Reconciled[] = []
  for (const { id } of due) {
    if (!(await claimForQuestion(deps, id, ASK_AGAIN_MS, now))) continue
    const intent = await intentById(deps.db, id)
    if (intent) found.push(await reconcileIntent(deps, intent, { closeUnpaid: true }, now))
  }
  await sendDueRefunds(deps, now)
  return found
}

/** Sweeps on a timer, so a payment whose notification was lost is found without anyone asking. */
export function startPaymentSweeper(deps: PaymentDeps, onError: (error: unknown) => void, intervalMs = PAYMENT_SWEEP_INTERVAL_MS): Repeating {
  return repeatEvery(intervalMs, () => sweepPayments(deps), onError)
}

const FOUND_TEXT: Record<Exclude<Reconciled, { refused: string }>, string> = {
  paid: '已入账', known: '已入账（此前已处理）', open: '待支付', closed: '已关闭', unavailable: '支付方暂时无法查询',
}

export function foundText(found: Reconciled): string {
  return typeof found === 'string' ? FOUND_TEXT[found] : `拒绝：${found.refused}`
}

/**
 * Asks about every open intent made since `since` (all of them when null), closing those past
 * their time that are unpaid; answers one line per intent and a summary, for the command line.
 */
export async function reconcileOpenIntents(deps: PaymentDeps, since: string | null, now = new Date()): Promise<string[]> {
  let query = deps.db.selectFrom('payment_intents').select('id').where('state', '=', 'created').orderBy('id')
  if (since) query = query.where('created_at', '>=', since)
  const lines: string[] = []
  const tally = new Map<string, number>()
  for (const { id } of await query.execute()) {
    const intent = await intentById(deps.db, id)
    if (!intent) continue
    const found = await reconcileIntent(deps, intent, { closeUnpaid: intent.expires_at <= nowText(now) }, now)
    const text = foundText(found)
    lines.push(`${intent.out_trade_no} ${intent.provider} ${(intent.amount_fen / 100).toFixed(2)}元 ${text}`)
    const key = typeof found === 'string' ? text : '拒绝'
    tally.set(key, (tally.get(key) ?? 0) + 1)
  }
  const refunds = await sendDueRefunds(deps, now)
  const summary = [...tally].map(([key, n]) => `${key} ${n}`).join('，')
  lines.push(`共查询 ${lines.length} 笔未完成的支付${summary ? `：${summary}` : ''}；发出退款 ${refunds} 笔`)
  return lines
}
