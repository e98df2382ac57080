import { CONSOLE_API, consoleRoutes, type OperatorRole, type RequestOf, type RouteKey, type ConsoleRoutes } from '../../../contract/admin'
import { hashPassword } from '../identity/password'
import { nowText } from '../db/database'
import type { TestApp } from '../testing'

/** Test support for the console: operators that log in, and typed calls of its routes. */

export const OPERATOR_PASSWORD = 'operator-pass-1'

let operatorSeq = 0

export interface TestOperator {
  id: number
  account: string
  cookie: string
}

/** Creates an operator with the role and logs it in. */
export async function createOperatorSession(app: TestApp, role: OperatorRole): Promise<TestOperator> {
  operatorSeq += 1
  const account = `op${operatorSeq}-${role}`
  const { id } = await app.db.insertInto('operators')
    .values({ account, password_hash: await hashPassword(OPERATOR_PASSWORD, 10), role, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  const res = await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })
  const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0]!
  if (res.status !== 200 || !cookie) throw new Error(`operator login failed: ${res.body}`)
  return { id, account, cookie }
}

/** Posts a console route's JSON body; answers the status and the parsed reply. */
export async function consoleCall<K extends RouteKey>(app: TestApp, key: K, body: RequestOf<ConsoleRoutes[K]> | Record<string, unknown>, cookie?: string) {
  const res = await app.inject({
    method: 'POST', url: CONSOLE_API + consoleRoutes[key].path, payload: body as object,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  })
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as Record<string, unknown>, headers: res.headers }
}

/** The audit rows of a kind, oldest first. */
export function auditRows(app: TestApp, kind: string) {
  return app.db.selectFrom('audit_log').selectAll().where('kind', '=', kind).orderBy('id').execute()
}
