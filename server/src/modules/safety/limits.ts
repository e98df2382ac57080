import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import type { PublishLimit, PublishLimits } from '../../settings'

/**
 * How often one user may publish: posts, and comments with sub-replies, per minute and per day,
 * fewer for accounts younger than a day. Counted in the database, so every process of a site
 * counts the same turns; each count is taken by one conditional upsert, so two texts sent at
 * once cannot both take the last turn.
 */

export type Publishing = 'post' | 'comment'

const DAY_MS = 24 * 3600 * 1000
/** A count no user reaches: the largest integer the column holds. */
const UNLIMITED = 2 ** 31 - 1

/** Whether the account was made less than a day before `now`. */
export async function isNewAccount(db: DbOrTx, uid: number, now = new Date()): Promise<boolean> {
  const user = await db.selectFrom('users').select('created_at').where('id', '=', uid).executeTakeFirst()
  return user !== undefined && user.created_at > nowText(new Date(now.getTime() - DAY_MS))
}

function limitOf(limits: PublishLimits, kind: Publishing, young: boolean): PublishLimit {
  if (kind === 'post') return young ? limits.newPosts : limits.posts
  return young ? limits.newComments : limits.comments
}

/** Takes one of the turns left in a bucket: the count it makes, or null when none is left. */
async function takeTurn(db: DbOrTx, uid: number, kind: Publishing, bucket: string, limit: number): Promise<number | null> {
  const row = await db.insertInto('action_counts').values({ uid, kind, bucket, n: 1 })
    .onConflict((oc) => oc.columns(['uid', 'kind', 'bucket'])
      .doUpdateSet((eb) => ({ n: eb('action_counts.n', '+', 1) }))
      .where('action_counts.n', '<', limit > 0 ? limit : UNLIMITED))
    .returning('n').executeTakeFirst()
  return row?.n ?? null
}

/** Takes a turn of the user to publish a text of the kind; false (the text refused) past the minute's or the day's limit. */
export async function takePublishingTurn(db: DbOrTx, limits: PublishLimits, uid: number, kind: Publishing, now = new Date()): Promise<boolean> {
  const limit = limitOf(limits, kind, await isNewAccount(db, uid, now))
  const minute = `m${Math.floor(now.getTime() / 60000)}`
  const day = `d${nowText(now).slice(0, 10)}`
  const ofDay = await takeTurn(db, uid, kind, day, limit.day)
  if (ofDay === null) return false
  if (ofDay === 1) {
    // The first text of a day clears the counts of the days and minutes before.
    await db.deleteFrom('action_counts').where('uid', '=', uid).where('kind', '=', kind)
      .where((eb) => eb.or([eb('bucket', '<', day), eb.and([eb('bucket', '>=', 'm'), eb('bucket', '<', minute)])])).execute()
  }
  return await takeTurn(db, uid, kind, minute, limit.minute) !== null
}

const LINK = /(?:https?:\/\/|www\.)|[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|cc|io|me|info|vip|club|site)(?![a-z])/i

/** Whether a text carries a web address. */
export function hasLink(text: string): boolean {
  return LINK.test(text.normalize('NFKC'))
}
