import type { LedgerKind } from '../../../../contract'
import type { Generated } from 'kysely'

/** A person who runs the service from the console; not a phone user. */
export interface OperatorsTable {
  id: Generated<number>
  account: string
  password_hash: string
  /** See OperatorRole in contract/admin/roles. */
  role: string
  /** 1 when a one-time code is asked for at every login. */
  totp_required: Generated<number>
  /** Base32 TOTP secret; empty until the operator starts enrolling. */
  totp_secret: Generated<string>
  /** 1 once a code from the secret has been accepted. */
  totp_enrolled: Generated<number>
  /** The 30-second step of the last code accepted; a code is never accepted twice. */
  totp_last_step: Generated<number>
  disabled: Generated<number>
  created_at: string
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session token; the token itself is never stored. */
  token_hash: string
  operator_id: number
  created_at: string
  /** The session ends after two idle hours from this time. */
  last_seen_at: string
}

/** One change made from the console or the operator commands; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  /** Null for the operator commands on the server's shell. */
  operator_id: number | null
  /** The operator's account, or "命令行" for the shell. */
  actor: string
  ip: Generated<string>
  kind: string
  /** What was changed, e.g. "user:12". */
  target: Generated<string>
  /** JSON of the values before and after the change. */
  before_value: Generated<string>
  after_value: Generated<string>
  created_at: string
}

/** A movement of a user's coins or points; rows are only ever added, a correction is a new row. */
export interface CoinLedgerTable {
  id: Generated<number>
  uid: number
  /** "money" (coins) or "points". */
  currency: string
  /** Signed: credits are positive. */
  amount: number
  /** The balance right after the movement. */
  balance: number
  /** Why, in words: an operator's reason, or what the movement was. */
  reason: string
  created_at: string
  kind: Generated<LedgerKind>
  /** What it belongs to: "order:12", "tip:3", "cashout:5", "payment:LY…". */
  ref: Generated<string>
  /** The operator who made it; empty for the users' own doings. */
  operator: Generated<string>
  /** For coins: the tip and commission income within the balance right after it. */
  shangjin: Generated<number>
  yongjin: Generated<number>
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  coin_ledger: CoinLedgerTable
}
