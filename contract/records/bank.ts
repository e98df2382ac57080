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

/** Where a cash-out stands: the coins have left the balance, then an operator pays or refuses it. */
export type CashOutState = 'requested' | 'transferred' | 'refused'

/** One of the user's cash-outs, as `user/cashHistory` lists it; the transfer's reference stays with the operators. */
export interface CashOutRecord {
  id: number
  /** Whole coins. */
  amount: number
  /** The card's bank name and type, and its number masked to the tail, as in BankCardRecord. */
  bankname: string
  bankno: string
  state: CashOutState
  /** Why it was refused; empty otherwise. */
  refuse_reason: string
  created_at: string
  decided_at: string | null
}
