import path from 'node:path'
import type { Settings } from '../../../settings'
import { DevOutbox } from './dev-outbox'

/** Sends one text message to a mobile number; a real provider replaces the dev outbox behind it. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
}

/** The dev outbox's file under the data folder. */
export const DEV_OUTBOX_FILE = 'dev-outbox.log'

/** The sender the `smsMode` setting names; an unknown mode stops the server from starting. */
export function smsSenderFor(settings: Pick<Settings, 'smsMode' | 'dataDir'>): SmsSender {
  if (settings.smsMode === 'dev') return new DevOutbox(path.join(settings.dataDir, DEV_OUTBOX_FILE))
  throw new Error(`SMS_MODE "${settings.smsMode}" names no text message sender`)
}
