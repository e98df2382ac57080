import type { UserInfoRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { loansOf } from '../loans/applications'
import { winCount } from '../shop/records'

async function countOf(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0)
}

/** The user info record with its counters counted from the stored rows. */
export async function userInfo(db: DbOrTx, uid: number): Promise<UserInfoRecord | null> {
  const row = await db.selectFrom('users')
    .select(['id', 'user', 'nickname', 'phone', 'sex', 'avatar', 'level', 'viplevel', 'vip_duetime', 'xp',
      'introduct', 'money', 'points', 'chongzhi', 'shangjin', 'yongjin'])
    .where('id', '=', uid).executeTakeFirst()
  if (!row) return null
  const [mypublish, followpeople, fannumber, winSnatchs, loans] = await Promise.all([
    countOf(db.selectFrom('posts').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('fid', '=', uid).executeTakeFirst()),
    winCount(db, uid),
    loansOf(db, uid),
  ])
  return { ...row, mypublish, followpeople, fannumber, win_snatchs: winSnatchs, loans }
}
