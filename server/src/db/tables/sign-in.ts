import type { Generated } from 'kysely'

/** One row per user and day signed in; the pair (uid, sign_date) is unique. */
export interface SignInsTable {
  id: Generated<number>
  uid: number
  /** The server's local date of the sign-in, "YYYY-MM-DD". */
  sign_date: string
  /** Length of the run of consecutive days that this day ends, 1 for a first day. */
  serial_days: number
  created_at: string
}

export interface SignInTables {
  sign_ins: SignInsTable
}
