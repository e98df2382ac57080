import { setTimeout as pause } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { CodePurpose } from '../../../db/tables/registration'
import { maskPhone } from '../../names'
import { signedText, SmsSendError } from './message'
import type { SmsSender } from './sender'

/** Where the outcome of each message is recorded: the number masked, never the text or the token. */
export type SmsLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

export interface HttpGateway {
  /** The gateway's endpoint; it receives a JSON POST `{ phone, text, purpose }`. */
  url: string
  /** Sent as `Authorization: Bearer …`; no header when empty. */
  token: string
  sign: string
  /** Time limit of one message, retries included. */
  timeoutMs: number
}

/** What the gateway is told a code is for. */
export const GATEWAY_PURPOSE: Record<CodePurpose, string> = { reg: 'register', forget: 'reset', phone: 'bind' }

/** Network failures and 5xx replies are tried again this many times, after these pauses, doubling. */
export const RETRIES = 2
const FIRST_BACKOFF_MS = 200

type Attempt = { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'failed'; reason: string }

/** A 2xx reply is a sent message; 5xx may pass on a retry; any other status is a refusal to accept as it is. */
function attemptOf(status: number): Attempt {
  if (status >= 200 && status < 300) return { kind: 'sent' }
  return status >= 500 ? { kind: 'failed', reason: `status ${status}` } : { kind: 'refused', reason: `status ${status}` }
}

/** Sends text messages through a provider's HTTP API. */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly gateway: HttpGateway, private readonly log: SmsLog) {}

  async send(phone: string, text: string, purpose: CodePurpose): Promise<void> {
    const deadline = Date.now() + this.gateway.timeoutMs
    const body = JSON.stringify({ phone, text: signedText(this.gateway.sign, text), purpose: GATEWAY_PURPOSE[purpose] })
    let outcome: Attempt = { kind: 'failed', reason: 'timeout' }
    let attempts = 0
    while (attempts <= RETRIES) {
      if (attempts > 0) await pause(Math.max(0, Math.min(FIRST_BACKOFF_MS * 2 ** (attempts - 1), deadline - Date.now())))
      const left = deadline - Date.now()
      if (left <= 0) break
      attempts += 1
      outcome = await this.attempt(body, left)
      if (outcome.kind !== 'failed') break
    }
    const entry = { phone: maskPhone(phone), purpose: GATEWAY_PURPOSE[purpose], attempts }
    if (outcome.kind === 'sent') {
      this.log.info({ ...entry, outcome: 'sent' }, 'text message sent')
      return
    }
    this.log.warn({ ...entry, outcome: 'failed', reason: outcome.reason }, 'text message not sent')
    throw new SmsSendError(`text message not sent: ${outcome.reason}`)
  }

  private async attempt(body: string, limitMs: number): Promise<Attempt> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
    if (this.gateway.token) headers.authorization = `Bearer ${this.gateway.token}`
    try {
      // A redirect is not followed: the token and the code go to the configured endpoint only.
      const reply = await fetch(this.gateway.url, { method: 'POST', headers, body, redirect: 'manual', signal: AbortSignal.timeout(limitMs) })
      await reply.body?.cancel()
      return attemptOf(reply.status)
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'network' }
    }
  }
}
