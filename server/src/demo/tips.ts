import { inTransaction, nowText } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { demoUsers, type UserKey } from './demo-data'

/**
 * The demo tip ledger: the tips behind the demo users' tip income, so the tip boards show
 * people from the start. Each receiver's tips add up to the tip income the demo gives them;
 * the balances were seeded with them already, so no coins move here.
 */
const demoTips: readonly (readonly [payer: UserKey, receiver: UserKey, amount: number])[] = [
  ['jie', 'editor', 200], ['wang', 'editor', 100], ['mi', 'editor', 50],
  ['editor', 'jie', 50], ['qing', 'jie', 30],
  ['jie', 'mi', 20],
  ['editor', 'qing', 100], ['wang', 'qing', 50],
]

const DAY = 24 * 3600 * 1000

async function demoUserIds(tx: DbOrTx): Promise<Map<UserKey, number>> {
  const rows = await tx.selectFrom('users').select(['id', 'user']).where('user', 'in', demoUsers.map((u) => u.account)).execute()
  const idOf = new Map(rows.map((row) => [row.user, row.id]))
  const ids = new Map<UserKey, number>()
  for (const u of demoUsers) {
    const id = idOf.get(u.account)
    if (id !== undefined) ids.set(u.key, id)
  }
  return ids
}

/** Fills an empty tip ledger once the demo users exist; answers whether it seeded. */
export async function seedTips(db: Db, now: Date = new Date()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (await tx.selectFrom('tips').select('id').limit(1).executeTakeFirst()) return false
    const ids = await demoUserIds(tx)
    if (ids.size < demoUsers.length) return false
    await tx.insertInto('tips').values(demoTips.map(([payer, receiver, amount], index) => ({
      payer: ids.get(payer) as number,
      receiver: ids.get(receiver) as number,
      amount,
      created_at: nowText(new Date(now.getTime() - (demoTips.length - index) * DAY)),
    }))).execute()
    return true
  })
}
