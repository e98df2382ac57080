/*
 * Drives the login route of a fresh app in each test, with the second step switched on for the
 * operator who logs in. A right password without a code answers the stage that asks for one, and
 * the first such answer also carries the secret to compute codes from. Only a login that brings
 * both password and code gets the session cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { currentCode } from './operators'
import { consoleCall, createOperatorSession, OPERATOR_PASSWORD } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

/**
 * Both operators are created first because the helper logs each in by password alone and throws
 * when no cookie comes back; the requirement is set afterwards with the super operator's cookie.
 */
async function requireCode(): Promise<string> {
  const owner = await createOperatorSession(app, 'super')
  const operator = await createOperatorSession(app, 'support')
  await consoleCall(app, 'operators.update', { id: operator.id, totpRequired: true }, owner.cookie)
  return operator.account
}

describe('one-time code at login', () => {
  it('asks for the code with a secret to enrol, logs in with a code from it, and no longer shows the secret', async () => {
    const account = await requireCode()
    const asked = (await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })).json() as { stage: string; enrol: { secret: string; uri: string } }
    expect(asked.stage).toBe('code')
    expect(asked.enrol.uri).toMatch(/^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/)
    const login = await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD, code: currentCode(asked.enrol.secret) })
    expect([login.status, String(login.headers['set-cookie'])]).toEqual([200, expect.stringMatching(/^yl_op=/)])
    // Once a code has been accepted, the same password-only request must answer the bare stage: an
    // `enrol` left in the reply would fail this exact comparison.
    expect((await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })).json()).toEqual({ stage: 'code' })
  })

  it('accepts a code only once', async () => {
    const account = await requireCode()
    const { enrol } = (await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })).json() as { enrol: { secret: string } }
    // Computed once and kept, so both logins send the same digits even if the clock moves on
    // between them.
    const code = currentCode(enrol.secret)
    expect((await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD, code })).status).toBe(200)
    const replayed = await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD, code })
    expect([replayed.status, replayed.headers['set-cookie']]).toEqual([400, undefined])
  })

  it.each([['a wrong code', '000000'], ['a malformed code', 'abc']])('refuses %s and starts no session', async (_case, code) => {
    const account = await requireCode()
    // Enrolment is begun first, so the bad code meets an account that already has a secret.
    await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })
    const res = await consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD, code })
    expect([res.status, res.headers['set-cookie']]).toEqual([400, undefined])
  })

  it('never asks for the code before the password is right', async () => {
    const account = await requireCode()
    const res = await consoleCall(app, 'session.login', { account, password: 'not-the-password' })
    // The reply holds the message alone, without a stage, and the message names account, password
    // and code together, so it does not tell which was wrong.
    expect([res.status, res.json()]).toEqual([400, { message: '账号、密码或动态码错误' }])
  })
})
