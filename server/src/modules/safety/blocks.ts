import { sql, type RawBuilder } from 'kysely'
import { BLOCK_PAGE_SIZE, type PersonRecord } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { namesSeenBy } from '../names'

/**
 * Blocks between users. A person I block leaves what I read (their posts, comments and replies,
 * their messages to me) and may no longer comment on or reply to my posts, tip me or follow me.
 */

/**
 * Rows whose author (`column`) the viewer has not blocked: the clause each list that a
 * signed-in reader sees adds. Nobody is blocked for a visitor without a session.
 */
export function notBlockedBy(viewer: number | null, column: string): RawBuilder<boolean> {
  if (viewer === null) return sql<boolean>`1 = 1`
  return sql<boolean>`not exists (select 1 from blocks where blocks.uid = ${viewer} and blocks.target = ${sql.ref(column)})`
}

/** Whether `owner` has blocked `other`. */
export async function hasBlocked(db: DbOrTx, owner: number, other: number): Promise<boolean> {
  const row = await db.selectFrom('blocks').select('uid').where('uid', '=', owner).where('target', '=', other).executeTakeFirst()
  return row !== undefined
}

/** Whether either of the two has blocked the other. */
export async function blockedEitherWay(db: DbOrTx, a: number, b: number): Promise<boolean> {
  const row = await db.selectFrom('blocks').select('uid')
    .where((eb) => eb.or([eb.and([eb('uid', '=', a), eb('target', '=', b)]), eb.and([eb('uid', '=', b), eb('target', '=', a)])]))
    .executeTakeFirst()
  return row !== undefined
}

/** Blocks a user, ending any follow between the two; false for oneself or an unknown user. */
export async function block(db: Db, uid: number, target: number): Promise<boolean> {
  if (uid === target) return false
  return inTransaction(db, async (tx) => {
    const found = await tx.selectFrom('users').select('id').where('id', '=', target).executeTakeFirst()
    if (!found) return false
    await tx.insertInto('blocks').values({ uid, target, created_at: nowText() })
      .onConflict((oc) => oc.columns(['uid', 'target']).doNothing()).execute()
    await tx.deleteFrom('follows')
      .where((eb) => eb.or([eb.and([eb('uid', '=', uid), eb('fid', '=', target)]), eb.and([eb('uid', '=', target), eb('fid', '=', uid)])]))
      .execute()
    return true
  })
}

/** Lifts a block; false when there was none. */
export async function unblock(db: DbOrTx, uid: number, target: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('uid', '=', uid).where('target', '=', target).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** A page of the people the user blocked, the latest first. */
export async function blockList(db: DbOrTx, uid: number, page: number): Promise<PersonRecord[]> {
  const rows = await db.selectFrom('blocks').innerJoin('users', 'users.id', 'blocks.target')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.phone', 'users.user', 'users.viplevel', 'users.level', 'users.introduct'])
    .where('blocks.uid', '=', uid)
    .orderBy('blocks.created_at', 'desc').orderBy('users.id', 'desc')
    .limit(BLOCK_PAGE_SIZE).offset(page * BLOCK_PAGE_SIZE).execute()
  return rows.map((person) => namesSeenBy(uid, person.id, person))
}
