import type { OperatorInfo } from '../../../contract/admin'
import { nowText } from '../db/database'
import type { DbOrTx } from '../db/schema'

/** Who makes a change: an operator of the console, or the operator commands on the server's shell. */
export interface Actor {
  operatorId: number | null
  name: string
  ip: string
}

/** The operator of a request, from the address it came from. */
export function operatorActor(operator: OperatorInfo, ip: string): Actor {
  return { operatorId: operator.id, name: operator.account, ip }
}

/** The actor of `npm run admin`. */
export const SHELL_ACTOR: Actor = { operatorId: null, name: '命令行', ip: 'localhost' }

export interface AuditEntry {
  /** What kind of change, e.g. "users.adjust". */
  kind: string
  /** What it changed, e.g. "user:12". */
  target: string
  before?: unknown
  after?: unknown
}

function json(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value)
}

/**
 * Writes the audit row of a change, inside the transaction that makes it; a look at private
 * data changes nothing, so its row is written on its own before the data is sent.
 */
export async function writeAudit(tx: DbOrTx, actor: Actor, entry: AuditEntry): Promise<void> {
  await tx.insertInto('audit_log').values({
    operator_id: actor.operatorId, actor: actor.name, ip: actor.ip.slice(0, 64), kind: entry.kind,
    target: entry.target.slice(0, 128), before_value: json(entry.before), after_value: json(entry.after), created_at: nowText(),
  }).execute()
}
