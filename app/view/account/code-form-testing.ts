import { createHash } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { ChallengeRecord } from '../../../contract'
import { hasLeadingZeroBits, proofText } from '../../../contract/challenge'
import { settle, shownWaiting, type FakeServer } from '../../public/testing'

/** What a test types into the code forms of registration and the password reset. */
export interface CodeFormInput {
  account?: string
  password?: string
  code?: string
  email?: string
}

type Form = Omit<DOMWrapper<Element>, 'exists'>

/** Types the given fields into the form. */
export async function fillCodeForm(form: Form, typed: CodeFormInput): Promise<void> {
  for (const name of ['account', 'password', 'code', 'email'] as const) {
    const value = typed[name]
    if (value !== undefined) await form.get(`input[name="${name}"]`).setValue(value)
  }
}

/** Types the given fields into the form and taps its submit button. */
export async function submitCodeForm(form: Form, typed: CodeFormInput): Promise<void> {
  await fillCodeForm(form, typed)
  await form.get('.code-form__submit').trigger('click')
  await settle()
}

/** A challenge as the server signs one, at 8 zero bits: some 256 hashes solve it. */
const TEST_CHALLENGE: ChallengeRecord = {
  challenge: '9f2c41d07b3e', difficulty: 8, salt: '5a17e0c3', expires: 1_893_456_000_000, signature: 'c4e1b2a9',
}

/** The end of a code request's query that carries TEST_CHALLENGE solved, after the request's own parameters. */
export const SOLUTION_QUERY = /&challenge=9f2c41d07b3e&difficulty=8&salt=5a17e0c3&expires=1893456000000&signature=c4e1b2a9&nonce=(\d+)$/

/** Whether the nonce of a query solves TEST_CHALLENGE. */
export function solvesTestChallenge(query: string): boolean {
  const nonce = SOLUTION_QUERY.exec(query)?.[1]
  if (nonce === undefined) return false
  const digest = createHash('sha256').update(proofText(TEST_CHALLENGE.salt, nonce)).digest()
  return hasLeadingZeroBits(digest, TEST_CHALLENGE.difficulty)
}

/**
 * Taps "获取验证码" for `account` while the server answers `action` with TEST_CHALLENGE until it
 * comes solved, then "验证码已发送": the two queries sent, and the waiting dialog while solving and
 * when the solution arrived.
 */
export async function askThroughChallenge(form: Form, server: FakeServer, action: string, account: string) {
  let waitingWhenSolved: string | undefined
  server.answer(action, (request) => {
    if (!SOLUTION_QUERY.test(request.query)) return { body: JSON.stringify({ result: '请完成验证', challenge: TEST_CHALLENGE }) }
    waitingWhenSolved = shownWaiting()
    return { body: '{"result":"验证码已发送"}' }
  })
  await fillCodeForm(form, { account })
  await form.get('.code-field__send').trigger('click')
  await settle()
  const waitingWhileSolving = shownWaiting()
  // The browser's crypto answers outside the fake timers.
  await vi.waitFor(() => {
    if (server.queriesOf(action).length < 2) throw new Error(`${action} not asked again`)
  })
  await settle()
  const [first = '', again = ''] = server.queriesOf(action)
  return { first, again, waitingWhileSolving, waitingWhenSolved }
}
