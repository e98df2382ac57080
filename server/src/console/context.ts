import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleRoutes, OperatorInfo, RequestOf, ResponseOf, RouteKey } from '../../../contract/admin'
import { inTransaction } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import type { LoginThrottle } from '../identity/throttle'
import type { PaymentDeps } from '../modules/pay/settle'
import type { Settings } from '../settings'
import { writeAudit, type Actor, type AuditEntry } from './audit'
import type { Input } from './input'

/** What a console route knows of its request. */
export interface ConsoleContext {
  db: Db
  settings: Settings
  /** The operator of the session; null only on the public routes. */
  operator: OperatorInfo | null
  actor: Actor
  loginThrottle: LoginThrottle
  /** The payment providers, for asking about and refunding payments. */
  payments: PaymentDeps
  request: FastifyRequest
  reply: FastifyReply
}

export type RouteHandler<K extends RouteKey> = (ctx: ConsoleContext, input: Input<RequestOf<ConsoleRoutes[K]>>) => Promise<ResponseOf<ConsoleRoutes[K]>>

export type RouteHandlers = { [K in RouteKey]: RouteHandler<K> }

/**
 * Makes a change and writes its audit row in one transaction; `work` refuses by throwing,
 * which leaves both undone.
 */
export async function audited<T>(ctx: ConsoleContext, work: (tx: DbOrTx) => Promise<{ value: T; audit: AuditEntry }>): Promise<T> {
  return inTransaction(ctx.db, async (tx) => {
    const { value, audit } = await work(tx)
    await writeAudit(tx, ctx.actor, audit)
    return value
  })
}
