/*
 * Runs the login against a stubbed fetch, so the real API client is exercised too and the posted
 * bodies can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useLogin } from './login'

/** The server's replies to the login's posts, in turn, and the bodies it was sent. */
function serverReplying(...replies: unknown[]) {
  const sent: unknown[] = []
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)))
    // Each post takes the next reply, so the test must queue as many replies as it submits.
    return new Response(JSON.stringify(replies.shift()), { status: 200, headers: { 'content-type': 'application/json' } })
  }))
  return sent
}

afterEach(() => { vi.unstubAllGlobals() })

describe('the login', () => {
  it('asks for the code, and 返回 unlocks the account for another try without it', async () => {
    const sent = serverReplying({ stage: 'code' }, { stage: 'code' })
    const login = useLogin(() => {})
    Object.assign(login.form, { account: 'admin', password: 'pass-1' })
    await login.submit()
    expect(login.askingCode.value).toBe(true)
    login.form.code = '123456'
    login.back()
    // The account stays to be edited, while the password and code are emptied.
    expect([login.askingCode.value, login.form.account, login.form.password, login.form.code]).toEqual([false, 'admin', '', ''])
    Object.assign(login.form, { account: 'ops', password: 'pass-2' })
    await login.submit()
    // Neither body has a code: the first was sent before it was asked for, the second after `back`
    // had withdrawn the question.
    expect(sent).toEqual([{ account: 'admin', password: 'pass-1' }, { account: 'ops', password: 'pass-2' }])
  })
})
