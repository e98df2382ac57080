import fs from 'node:fs/promises'
import path from 'node:path'
import { nowText } from '../../../db/database'
import { signedText } from './message'
import type { SmsSender } from './sender'

export interface SentMessage {
  phone: string
  text: string
  sentAt: string
}

/** How many sent messages the outbox keeps in memory. */
const KEPT_MESSAGES = 50

/**
 * The development stand-in for a text message provider: each message is appended to a file
 * readable by its owner only, and the latest ones are kept in memory for tests. Messages go
 * nowhere else, so the codes they carry stay out of every log.
 */
export class DevOutbox implements SmsSender {
  private readonly sent: SentMessage[] = []

  constructor(readonly file: string, private readonly sign = '栎羽') {}

  async send(phone: string, text: string): Promise<void> {
    const message = { phone, text: signedText(this.sign, text), sentAt: nowText() }
    await fs.mkdir(path.dirname(this.file), { recursive: true })
    await fs.appendFile(this.file, `${message.sentAt}\t${phone}\t${message.text}\n`, { encoding: 'utf8', mode: 0o600 })
    this.sent.push(message)
    if (this.sent.length > KEPT_MESSAGES) this.sent.shift()
  }

  /** The latest messages, oldest first. */
  messages(): readonly SentMessage[] {
    return [...this.sent]
  }

  /** The latest message sent to `phone`. */
  lastTo(phone: string): SentMessage | undefined {
    return this.sent.findLast((message) => message.phone === phone)
  }
}
