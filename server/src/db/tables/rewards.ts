import type { Generated } from 'kysely'

/** One paid tip: whole coins moved from the payer to the receiver. */
export interface TipsTable {
  id: Generated<number>
  payer: number
  receiver: number
  /** Whole coins. */
  amount: number
  created_at: string
}

export interface RewardTables {
  tips: TipsTable
}
