import path from 'node:path'
import type { CodePurpose } from '../../../db/tables/registration'
import type { Settings } from '../../../settings'
import { DevOutbox } from './dev-outbox'
import { HttpSmsSender, type SmsLog } from './http-gateway'

/**
 * Sends one text message to a mobile number, signed with the deployment's signature; rejects
 * when the message was not sent. The dev outbox and the HTTP gateway sender stand behind it.
 */
export interface SmsSender {
  send(phone: string, text: string, purpose: CodePurpose): Promise<void>
}

/** The dev outbox's file under the data folder. */
export const DEV_OUTBOX_FILE = 'dev-outbox.log'

/** The sender the `smsMode` setting names; an unknown mode stops the server from starting. */
export function smsSenderFor(
  settings: Pick<Settings, 'smsMode' | 'dataDir' | 'smsSign' | 'smsHttpUrl' | 'smsHttpToken' | 'smsTimeoutMs'>, log: SmsLog,
): SmsSender {
  if (settings.smsMode === 'dev') return new DevOutbox(path.join(settings.dataDir, DEV_OUTBOX_FILE), settings.smsSign)
  if (settings.smsMode === 'http') {
    return new HttpSmsSender({
      url: settings.smsHttpUrl, token: settings.smsHttpToken, sign: settings.smsSign, timeoutMs: settings.smsTimeoutMs,
    }, log)
  }
  throw new Error(`SMS_MODE "${settings.smsMode}" names no text message sender`)
}
