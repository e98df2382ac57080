import type { Generated } from 'kysely'

/** What a verification code confirms. */
export type CodePurpose = 'reg' | 'forget' | 'phone'

/** The live codes of a mobile number for a purpose, a few at most; only their hashes are kept. */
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
  /** The address that asked for it: a requester's own older codes make way for its new one first. */
  ip: string
}

/** One row per text message sent, for the daily limits per number, per address and per account. */
export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  ip: string
  /** The account that asked, for a code binding a number; null for registration and reset. */
  uid: number | null
  sent_at: string
}

/** Challenges solved and taken, remembered until they expire so that none is taken twice. */
export interface UsedChallengesTable {
  challenge: string
  expires_at: string
}

/** The e-mail address given at registration. */
export interface UserEmailsTable {
  uid: number
  email: string
}

export interface RegistrationTables {
  verification_codes: VerificationCodesTable
  sms_sends: SmsSendsTable
  used_challenges: UsedChallengesTable
  user_emails: UserEmailsTable
}
