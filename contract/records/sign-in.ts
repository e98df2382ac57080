/** Records of the daily sign-in. */

/** A signed day of a month: a number (5) or a two-digit text ("05"). */
export type SignedDay = number | string

/**
 * The signed days by year ("2026") and two-digit month ("04"); a month holds a list of its days,
 * or an object whose values are the days.
 */
export type SignedDates = Record<string, Record<string, SignedDay[] | Record<string, SignedDay>>>

/** Reply of user/getMySignInfo. */
export interface SignSummary {
  /** 1 when the user has signed in today. */
  isSign: number
  /** Consecutive days signed in, up to today (or yesterday while today is open). */
  sign_serial_days: number
  /** Days of this month without a sign-in. */
  leak_days: number
  /** Make-up sign-in cards left. */
  mend_sign_num: number
  sign_dates: SignedDates
}
