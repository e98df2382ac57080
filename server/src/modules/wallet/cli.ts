import type { DbOrTx } from '../../db/schema'
import { CURRENCY_NAMES } from './balance'
import { checkLedger } from './ledger'

export const LEDGER_USAGE = '      npm run admin -- ledger check（核对每位用户的余额与流水之和）'

/**
 * Runs `ledger check`: answers "ledger holds: N users, M rows" when every balance is the sum of
 * its rows, and throws with one line per balance that is not; null for another command.
 */
export async function ledgerCommand(db: DbOrTx, args: readonly string[]): Promise<string | null> {
  const [command, verb, ...rest] = args
  if (command !== 'ledger') return null
  if (verb !== 'check' || rest.length > 0) throw new Error(`用法:\n${LEDGER_USAGE}`)
  const { users, rows, faults } = await checkLedger(db)
  if (faults.length === 0) return `ledger holds: ${users} users, ${rows} rows`
  const lines = faults.map((f) => `user ${f.uid} ${CURRENCY_NAMES[f.currency]}: balance ${f.balance}, ledger ${f.ledger}`)
  throw new Error(`ledger does not hold for ${faults.length} balances:\n${lines.join('\n')}`)
}
