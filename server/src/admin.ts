import { backupCommand, BACKUP_USAGE } from './backup/index'
import { migrate, openDatabase } from './db/database'
import type { Db, DbOrTx } from './db/schema'
import { askHidden, auditedCommand, operatorCommand, OPERATOR_USAGE } from './console/cli'
import { reviewCommand, REVIEW_USAGE } from './modules/loans/review'
import { paymentsCommand, PAYMENTS_USAGE } from './modules/pay/cli'
import { paymentProvidersFor } from './modules/pay/providers/index'
import type { PaymentDeps } from './modules/pay/settle'
import { beaconFor } from './modules/shop/beacon'
import { ledgerCommand, LEDGER_USAGE } from './modules/wallet/cli'
import { mediaCommand, MEDIA_USAGE } from './media/migrate'
import { completeWin, shipWin } from './modules/shop/records'
import { toInt } from './modules/format'
import { readSettings } from './settings'
import { withSiteKeys } from './site-keys'

/**
 * Operator commands on the server's database (DATABASE_URL, else the one under DATA_DIR):
 *   npm run admin -- ship <win> <carrier> <number>   the win's parcel has left (status 2)
 *   npm run admin -- complete <win>                   the win is delivered (status 9)
 *   npm run admin -- verify <id> pass | reject <why>  the review of a real-name verification
 *   npm run admin -- loan <id> grant <ref> | refuse <why>  the decision on a loan application
 *   npm run admin -- operator add <account> <role>    a console operator (password from OPERATOR_PASSWORD or the terminal)
 *   npm run admin -- payments reconcile [--since DATE] open payments asked about at their providers, settled or closed
 *   npm run admin -- ledger check                      every balance compared with the sum of its ledger rows (exit 1 when one differs)
 *   npm run admin -- media migrate                     the media under DATA_DIR copied into the bucket MEDIA_STORE=s3 names (resumable)
 *   npm run admin -- backup <dir>                      the database, and the media and key files of DATA_DIR, copied into an empty folder
 *   npm run admin -- restore <dir>                     a backup put back into an empty DATA_DIR and database (the server stopped)
 * Every change writes its audit row, by "命令行".
 */

const USAGE = '用法: npm run admin -- ship <中奖记录id> <快递公司代码> <运单号>\n      npm run admin -- complete <中奖记录id>\n' + REVIEW_USAGE + '\n' + OPERATOR_USAGE
  + '\n' + PAYMENTS_USAGE + '\n' + LEDGER_USAGE + '\n' + MEDIA_USAGE
  + '\n' + BACKUP_USAGE

async function winCommand(db: DbOrTx, args: string[]): Promise<string> {
  const [command, winText, carrier, trackingNo] = args
  const win = toInt(winText)
  if (win === null) throw new Error(USAGE)
  if (command === 'ship' && carrier && trackingNo && args.length === 4) await shipWin(db, win, carrier, trackingNo)
  else if (command === 'complete' && args.length === 2) await completeWin(db, win)
  else throw new Error(USAGE)
  return command === 'ship' ? `中奖记录 ${win} 已发货：${carrier} ${trackingNo}` : `中奖记录 ${win} 已完成`
}

/** Payments settle from the command line as they do in the server, warnings on standard error. */
function paymentDeps(db: Db, settings: ReturnType<typeof readSettings>): PaymentDeps {
  return {
    db, beacon: beaconFor(settings), providers: paymentProvidersFor(settings), publicUrl: settings.publicUrl,
    warn: (message, detail) => console.error(message, JSON.stringify(detail ?? {})),
  }
}

async function run(db: Db, args: string[]): Promise<string> {
  const settings = await withSiteKeys(db, readSettings())
  const password = async () => process.env.OPERATOR_PASSWORD ?? askHidden('密码：')
  const added = await operatorCommand(db, args, password, settings.scryptLog2N)
  if (added !== null) return added
  const reconciled = await paymentsCommand(paymentDeps(db, settings), args)
  if (reconciled !== null) return reconciled
  const checked = await ledgerCommand(db, args)
  if (checked !== null) return checked
  const migrated = await mediaCommand(settings, args)
  if (migrated !== null) return migrated
  const reviewed = await auditedCommand(db, args, (tx) => reviewCommand(tx, args))
  if (reviewed !== null) return reviewed
  return (await auditedCommand(db, args, (tx) => winCommand(tx, args)))!
}

/** Backups reach the database their own way, before it is opened: a restore needs it empty, not migrated. */
async function main(args: string[]): Promise<string> {
  const copied = await backupCommand(readSettings(), args)
  if (copied !== null) return copied
  const db = openDatabase(readSettings())
  try {
    await migrate(db, (line) => process.stderr.write(`${line}\n`))
    return await run(db, args)
  } finally {
    await db.destroy()
  }
}

try {
  console.log(await main(process.argv.slice(2)))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
