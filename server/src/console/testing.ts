import fs from 'node:fs'
import path from 'node:path'
import { CONSOLE_API, CONSOLE_FILES, consoleRoutes, csvRows, type OperatorRole, type RequestOf, type RouteKey, type ConsoleRoutes } from '../../../contract/admin'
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

/** GETs one of the console's files, with the query it takes. */
export function getConsoleFile(app: TestApp, file: keyof typeof CONSOLE_FILES, cookie: string, query: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: CONSOLE_FILES[file], query, headers: { cookie } })
}

/** Posts one picture to the console's upload route, as its forms do. */
export async function uploadConsolePicture(app: TestApp, cookie: string, data: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'p.jpg')
  const res = await app.inject({ method: 'POST', url: CONSOLE_FILES.picture, payload: form, headers: { cookie } })
  return { status: res.statusCode, json: () => JSON.parse(res.body) as { path?: string; message?: string } }
}

/** The bytes of each identity photo `submitVerification` stores. */
export const IDENTITY_PHOTO = 'jpeg bytes'

/** A verification of the user waiting for review, its three photos stored under the data folder. */
export async function submitVerification(app: TestApp, dataDir: string, uid: number): Promise<number> {
  const stored = `private/${uid}/picture/202612/${'a'.repeat(32)}.jpg`
  const file = path.join(dataDir, stored)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, IDENTITY_PHOTO)
  const { id } = await app.db.insertInto('real_name_verifications').values({
    uid, name: '张三', phone: '13912345678', idcard_no: '110101199003074258', photo_face: stored, photo_side: stored, photo_person: stored, submitted_at: nowText(),
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Reads CSV as RFC 4180 has it, the way a spreadsheet splits a file into cells: rows of cells, the byte-order mark left out. */
export const parseCsv = csvRows
