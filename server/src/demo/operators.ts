import type { Db } from '../db/schema'
import { nowText } from '../db/database'

/** The demo console operator: account `admin`, the demo password, role 超级管理员. */
export const DEMO_OPERATOR = 'admin'

/** Creates the demo operator when there is no operator yet; answers whether it seeded. */
export async function seedOperators(db: Db, options: { password: string; hashPassword: (password: string) => Promise<string> }): Promise<boolean> {
  if (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) return false
  await db.insertInto('operators')
    .values({ account: DEMO_OPERATOR, password_hash: await options.hashPassword(options.password), role: 'super', created_at: nowText() })
    .execute()
  return true
}
