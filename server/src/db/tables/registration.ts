import type { Generated } from 'kysely'

/** What a verification code confirms. */
export type CodePurpose = 'reg' | 'forget' | 'phone'

/** The one live code per mobile number and purpose; only its hash is kept. */
export interface VerificationCodesTable {
  id: Generated<number>
  phone: string
  purpose: CodePurpose
  /** The user a code for binding a number was sent for; null for registration and reset. */
  uid: number | null
  /** SHA-256 of the number, the purpose and the code. */
  code_hash: string
  /** Checks still allowed; each check takes one before comparing. */
  attempts_left: number
  sent_at: string
  expires_at: string
}

/** One row per text message sent, for the daily caps per number and per address. */
export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  ip: string
  sent_at: string
}

/** The e-mail address given at registration. */
export interface UserEmailsTable {
  uid: number
  email: string
}

export interface RegistrationTables {
  verification_codes: VerificationCodesTable
  sms_sends: SmsSendsTable
  user_emails: UserEmailsTable
}
