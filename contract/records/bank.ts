/** Records of the bank cards and the cash-out. */

/** One of the user's bank cards, as `user/getmybanks` lists it. */
export interface BankCardRecord {
  id: number
  /** Bank name, a hyphen and the card type, as the lookup named them when the card was added. */
  bankname: string
  /** The card number with every character but the last four masked; the tail is what the app shows. */
  bankno: string
}

/** Reply of a cash-out: the app shows `message` whatever the outcome; `status` 1 = accepted. */
export interface CashReply {
  status: number
  message: string
}
