import type { UserInfoRecord } from '../../../../contract'
import { isUniqueViolation } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { loansOf } from '../loans/applications'
import { winCount } from '../shop/records'
import { ledgerParts } from '../wallet/ledger'

/** The count of a `count(*) as n` query, whichever type the driver gives it. */
export async function countOf(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0)
}

/** The user info record with its counters counted from the stored rows and the balance in its parts. */
export async function userInfo(db: DbOrTx, uid: number): Promise<UserInfoRecord | null> {
  const row = await db.selectFrom('users')
    .select(['id', 'user', 'nickname', 'phone', 'sex', 'avatar', 'level', 'viplevel', 'vip_duetime', 'xp',
      'introduct', 'money', 'points', 'shangjin', 'yongjin'])
    .where('id', '=', uid).executeTakeFirst()
  if (!row) return null
  const [mypublish, followpeople, fannumber, winSnatchs, loans, parts] = await Promise.all([
    countOf(db.selectFrom('posts').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('fid', '=', uid).executeTakeFirst()),
    winCount(db, uid),
    loansOf(db, uid),
    ledgerParts(db, uid),
  ])
  // The ring beside the balance shows its parts as the ledger's last row left them, so they add up to it.
  return { ...row, ...parts, mypublish, followpeople, fannumber, win_snatchs: winSnatchs, loans }
}

/**
 * Whether `phone` belongs to an account other than `uid`: bound to it, or the number it was
 * registered and logs in with.
 */
export async function phoneTakenByOther(db: DbOrTx, phone: string, uid: number): Promise<boolean> {
  const owner = await db.selectFrom('users').select('id')
    .where('id', '<>', uid)
    .where((eb) => eb.or([eb('phone', '=', phone), eb('user', '=', phone)]))
    .executeTakeFirst()
  return owner !== undefined
}

/**
 * Binds `phone` to `uid` unless it belongs to another account. The unique index on the bound
 * numbers refuses the second of two bindings that both passed the check at the same time.
 */
export async function bindPhone(db: DbOrTx, uid: number, phone: string): Promise<'bound' | 'taken' | 'no-account'> {
  if (await phoneTakenByOther(db, phone, uid)) return 'taken'
  try {
    const updated = await db.updateTable('users').set({ phone }).where('id', '=', uid).executeTakeFirst()
    return updated.numUpdatedRows > 0n ? 'bound' : 'no-account'
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken'
    throw error
  }
}
