import type { Generated } from 'kysely'

/** A bank card the user added; cash-outs and loans are paid to it. */
export interface BankCardsTable {
  id: Generated<number>
  uid: number
  /** Name the account is held in. */
  username: string
  /** The full card number; replies show only its last four characters. */
  bankno: string
  /** Bank name, a hyphen and the card type, from the lookup of the number. */
  bankname: string
  /** The mobile number the bank holds for the card. */
  phone: string
  created_at: string
}

/** A cash-out: the coins left the balance when it was made; the transfer to the card follows. */
export interface CashOutsTable {
  id: Generated<number>
  uid: number
  bank_id: number
  /** Whole coins. */
  amount: number
  /** See CashOutStatus in modules/bank/cash. */
  status: Generated<number>
  created_at: string
  /** The bank transfer's reference once paid. */
  reference: Generated<string>
  /** Why an operator refused it. */
  refuse_reason: Generated<string>
  decided_at: string | null
}

/** The user's one real-name verification; a refused one is replaced by its next submission. */
export interface RealNameVerificationsTable {
  id: Generated<number>
  uid: number
  name: string
  phone: string
  idcard_no: string
  /** Photo paths relative to WebRoot. */
  photo_face: string
  photo_side: string
  photo_person: string
  /** 1 once the review is finished. */
  isshow: Generated<number>
  /** 1 when the review passed. */
  isverify: Generated<number>
  because_of_fail: Generated<string>
  submitted_at: string
  reviewed_at: string | null
}

/** An emergency-loan application. */
export interface LoanApplicationsTable {
  id: Generated<number>
  uid: number
  /** Whole yuan. */
  money: number
  phone: string
  address: string
  bank_id: number
  /** See LoanStatus in modules/loans/applications. */
  status: Generated<number>
  created_at: string
  decided_at: string | null
  /** The bank transfer's reference once granted. */
  reference: Generated<string>
  /** Why an operator refused it; the applicant is told. */
  refuse_reason: Generated<string>
}

export interface WalletTables {
  bank_cards: BankCardsTable
  cash_outs: CashOutsTable
  real_name_verifications: RealNameVerificationsTable
  loan_applications: LoanApplicationsTable
}
