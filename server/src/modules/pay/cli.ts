import { reconcileOpenIntents } from './reconcile'
import type { PaymentDeps } from './settle'

export const PAYMENTS_USAGE = '      npm run admin -- payments reconcile [--since YYYY-MM-DD]（向支付方查询未完成的支付并入账或关闭）'

/** `--since DATE`: a day, or a day and a time, as times are stored; null when absent. */
function sinceOf(args: readonly string[]): string | null | undefined {
  if (args.length === 0) return null
  const [flag, date, ...rest] = args
  if (flag !== '--since' || !date || rest.length > 0 || !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(date)) return undefined
  return date
}

/**
 * Runs `payments reconcile [--since DATE]`: every payment still open is asked about at its
 * provider and settled or, past its time, closed; answers what was found, or null when the
 * arguments are another command.
 */
export async function paymentsCommand(deps: PaymentDeps, args: readonly string[]): Promise<string | null> {
  const [command, verb, ...rest] = args
  if (command !== 'payments') return null
  const since = sinceOf(rest)
  if (verb !== 'reconcile' || since === undefined) throw new Error(`用法:\n${PAYMENTS_USAGE}`)
  return (await reconcileOpenIntents(deps, since)).join('\n')
}
