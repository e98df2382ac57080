import type { FanEntry, FollowedPostEntry, PersonGroup, PersonRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { namesSeenBy } from '../names'
import type { Handlers } from '../types'
import { FEED_SIZE, postListQuery } from './posts'
import { toggleFollow } from './reactions'

/** Answer of a follow toggle that could not act: oneself, or no such user. */
const FOLLOW_REFUSED = '-1'

export const PERSON_COLUMNS = ['users.id', 'users.avatar', 'users.nickname', 'users.phone', 'users.user',
  'users.viplevel', 'users.level', 'users.introduct'] as const

/** Every list of this module answers the empty value when it holds nothing. */
function listOrNull<T>(list: T[]): T[] | null {
  return list.length > 0 ? list : null
}

/** The posts of the people `uid` follows, newest first, at most FEED_SIZE. */
async function followedPosts(db: DbOrTx, uid: number): Promise<FollowedPostEntry[]> {
  const rows = await postListQuery(db)
    .where('posts.uid', 'in', (eb) => eb.selectFrom('follows').select('follows.fid').where('follows.uid', '=', uid))
    .limit(FEED_SIZE)
    .execute()
  return rows.map((row) => ({
    bbsInfo: { id: row.id, title: row.title },
    userInfo: namesSeenBy(uid, row.author_id, { nickname: row.nickname, phone: row.phone, user: row.user }),
  }))
}

/** The people `uid` follows, the latest followed first. */
async function followedPeople(db: DbOrTx, uid: number): Promise<PersonRecord[]> {
  const people = await db.selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.fid')
    .select(PERSON_COLUMNS)
    .where('follows.uid', '=', uid)
    .orderBy('follows.created_at', 'desc').orderBy('users.id', 'desc')
    .execute()
  return people.map((person) => namesSeenBy(uid, person.id, person))
}

/** The followers of `uid`, the latest first, each marked when `uid` follows them back. */
async function fansOf(db: DbOrTx, uid: number): Promise<FanEntry[]> {
  const rows = await db.selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.uid')
    .select(PERSON_COLUMNS)
    .select((eb) => eb.exists(
      eb.selectFrom('follows as back').select('back.uid').where('back.uid', '=', uid).whereRef('back.fid', '=', 'follows.uid'),
    ).as('mutual'))
    .where('follows.fid', '=', uid)
    .orderBy('follows.created_at', 'desc').orderBy('users.id', 'desc')
    .execute()
  return rows.map(({ mutual, ...person }) => ({ memberinfo: namesSeenBy(uid, person.id, person), mutual: mutual ? 1 : 0 }))
}

async function userExists(db: DbOrTx, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The follows between users, always those of the session's user. */
export const relationHandlers: Handlers = {
  'bbs/findMyFollow': async (ctx) => listOrNull(await followedPosts(ctx.db, ctx.userId)),

  // Each followed person is answered as a group of its own; the client lists every person of every group.
  'bbs/getFPFList': async (ctx) => {
    const people = await followedPeople(ctx.db, ctx.userId)
    return listOrNull(people.map((person): PersonGroup => [person]))
  },

  'bbs/getFPUList': async (ctx) => listOrNull(await fansOf(ctx.db, ctx.userId)),

  'bbs/followPeople': async (ctx, p) => {
    if (p.fid === ctx.userId || !(await userExists(ctx.db, p.fid))) return FOLLOW_REFUSED
    return String(await toggleFollow(ctx.db, ctx.userId, p.fid))
  },
}
