/*
 * Fills an empty database with a demo community and puts its pictures and clip in the media store.
 * seedDemo first turns the fixed demo data into a plan of ages and picture paths; the same plan
 * then drives both the drawing of files and the inserting of rows, so the two agree on every path.
 * Hashing and media come before the transaction, and the rows are written inside it. Users and
 * categories go in before posts, because their new ids are handed on in maps. All dates are
 * counted back from one start moment.
 */
import fs from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { inTransaction, nowText } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { putMedia, type MediaStore } from '../media/store'
import { openBalances } from '../modules/wallet/ledger'
import { categoryScenes, demoCategories, demoFollows, demoPosts, demoUsers, type DemoPost, type UserKey } from './demo-data'
import { avatarPicture, scenePicture, type Scene } from './pictures'
import { seedDemoWords } from './words'

export { demoAccounts } from './demo-data'

export interface SeedOptions {
  /** Where the demo's pictures and clip are put, under `upload/`. */
  media: MediaStore
  /** Password of every demo account. */
  password: string
  /**
   * Called once for each demo user with the same password, so a hasher that salts gives every
   * account its own hash.
   */
  hashPassword: (password: string) => Promise<string>
}

/** Folder of the demo media, relative to WebRoot and in the media store. */
const mediaDir = 'upload/demo'
const videoPath = `${mediaDir}/clip.mp4`
/**
 * Resolved from this module's own location, so the clip is found whatever the working directory
 * is.
 */
const clipSource = fileURLToPath(new URL('../../assets/demo/clip.mp4', import.meta.url))

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * The path serves twice, as the name in the media store and as the value of the path column. The
 * variant runs from 0 to 3.
 */
interface PlannedPicture {
  path: string
  scene: Scene
  variant: number
}

interface PlannedPost {
  post: DemoPost
  /** Milliseconds before the seed's start. */
  age: number
  /**
   * The position in this list becomes the sort value of the row.
   */
  pictures: PlannedPicture[]
  /** Pictures of each comment, in comment order. */
  commentPictures: PlannedPicture[][]
}

/** The demo posts with the names of their picture files and their ages, newest first. */
function planPosts(): PlannedPost[] {
  // The number starts at 1 and goes into the file names: for the post at index 3, p4_1.jpg is its
  // first picture and c4_2_1.jpg the first picture of its second comment.
  return demoPosts.map((post, index) => {
    const number = index + 1
    const choices = categoryScenes[post.category]
    // Steps through the category's scenes and moves to the next colour set after each full round.
    // With 3 scenes and number 4, k = 0, 1, 2 gives scenes 1, 2, 0 in colour sets 1, 1, 2.
    const picture = (file: string, k: number): PlannedPicture => ({
      path: `${mediaDir}/${file}`,
      scene: choices[(number + k) % choices.length] as Scene,
      // Walks through the colour sets, so that a post rarely shows the same picture twice.
      variant: Math.floor((number + k) / choices.length) % 4,
    })
    // Posts lie about seven hours apart, with a shift of under an hour that hides the regular
    // step. Index 0 is 30 minutes old, index 1 is 8 h 07 min and index 2 is 14 h 44 min. As the
    // shift is smaller than the step, no two ages are equal and the order holds.
    return {
      post,
      age: index * 7 * HOUR + HOUR / 2 + ((index * 37) % 60) * 60_000,
      pictures: Array.from({ length: post.photos }, (_, k) => picture(`p${number}_${k + 1}.jpg`, k)),
      commentPictures: (post.comments ?? []).map((comment, c) =>
        Array.from({ length: comment.photos ?? 0 }, (_, k) => picture(`c${number}_${c + 1}_${k + 1}.jpg`, k + c + 1))),
    }
  })
}

/**
 * Shared by writeMedia and insertUsers, so that the stored column names the file that was written.
 */
function avatarPath(key: UserKey): string {
  return `${mediaDir}/avatar_${key}.jpg`
}

/** Draws every planned picture (each scene and colour once) and copies the clip. */
async function writeMedia(media: MediaStore, plan: PlannedPost[]): Promise<void> {
  // Holds promises rather than finished buffers. All pictures are requested at once, so a second
  // request for the same scene and colour usually comes while the first is still being drawn, and
  // then waits for that one.
  const drawn = new Map<string, Promise<Buffer>>()
  const draw = ({ scene, variant }: PlannedPicture): Promise<Buffer> => {
    const id = `${scene}:${variant}`
    let picture = drawn.get(id)
    if (!picture) drawn.set(id, (picture = scenePicture(scene, variant)))
    return picture
  }
  const save = async (relative: string, content: Promise<Buffer>) => putMedia(media, relative, await content)
  const pictures = plan.flatMap((p) => [...p.pictures, ...p.commentPictures.flat()])
  // Compares the hue with null because 0 is a valid hue. Any failure rejects the whole call, and
  // seedDemo then never reaches its transaction.
  await Promise.all([
    ...pictures.map((picture) => save(picture.path, draw(picture))),
    ...demoUsers.flatMap((u) => (u.avatarHue === null ? [] : [save(avatarPath(u.key), avatarPicture(u.avatarHue))])),
    save(videoPath, fs.readFile(clipSource)),
  ])
}

/**
 * Takes a database or a transaction, since seedDemo asks once outside and once inside.
 */
async function hasUsers(db: DbOrTx): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined
}

/**
 * Hashes are matched to users by position, so they must be in the order of demoUsers. Registration
 * dates rise with the index: the first user joined 60 days before the start, the second 59. The
 * returned map turns the keys used in the demo data into row ids.
 */
async function insertUsers(tx: DbOrTx, hashes: string[], start: number): Promise<Map<UserKey, number>> {
  const ids = new Map<UserKey, number>()
  for (const [index, u] of demoUsers.entries()) {
    const { id } = await tx.insertInto('users').values({
      user: u.account,
      password_hash: hashes[index] as string,
      nickname: u.nickname,
      phone: u.phone,
      sex: u.sex,
      avatar: u.avatarHue === null ? '' : avatarPath(u.key),
      introduct: u.introduct,
      level: u.level,
      viplevel: u.viplevel,
      vip_duetime: u.viplevel > 0 ? nowText(new Date(start + 365 * DAY)) : '',
      xp: u.xp,
      money: u.money,
      points: u.points,
      shangjin: u.shangjin,
      yongjin: u.yongjin,
      created_at: nowText(new Date(start - (60 - index) * DAY)),
    }).returning('id').executeTakeFirstOrThrow()
    ids.set(u.key, id)
  }
  return ids
}

/**
 * The map is keyed by classname, the same text that a post gives as its category; sort counts from
 * 1.
 */
async function insertCategories(tx: DbOrTx): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [index, classname] of demoCategories.entries()) {
    const { tid } = await tx.insertInto('categories').values({ classname, sort: index + 1 }).returning('tid').executeTakeFirstOrThrow()
    ids.set(classname, tid)
  }
  return ids
}

/** A moment `part` of `parts` of the way from `from` to `to`. */
function between(from: number, to: number, part: number, parts: number): number {
  // Callers pass one part more than they have items, so the results stay inside the span: three
  // comments fall at 1/4, 2/4 and 3/4 of the way.
  return from + Math.floor(((to - from) * part) / parts)
}

async function insertPost(tx: DbOrTx, planned: PlannedPost, number: number, users: Map<UserKey, number>,
  categories: Map<string, number>, start: number): Promise<void> {
  const { post } = planned
  // The cast holds only if insertUsers has stored an id for every key in use.
  const uid = (key: UserKey) => users.get(key) as number
  const posted = start - planned.age
  // Every third post gets publish 2, the others 1. A category missing from the map leaves tid
  // null.
  const { id: bid } = await tx.insertInto('posts').values({
    uid: uid(post.by),
    tid: categories.get(post.category) ?? null,
    title: post.title,
    bword: post.text,
    city: post.city,
    publish: number % 3 === 0 ? 2 : 1,
    video: post.video ? videoPath : '',
    created_at: nowText(new Date(posted)),
  }).returning('id').executeTakeFirstOrThrow()
  // Skipped when empty, because an insert without rows is not valid SQL; the same goes for the
  // lists below.
  if (planned.pictures.length > 0) {
    await tx.insertInto('post_photos').values(planned.pictures.map((p, sort) => ({ bid, path: p.path, sort }))).execute()
  }
  const comments = post.comments ?? []
  for (const [c, comment] of comments.entries()) {
    // With three comments on a post eight hours old, they are written 2, 4 and 6 hours after it.
    const written = between(posted, start, c + 1, comments.length + 1)
    const { id: cid } = await tx.insertInto('comments')
      .values({ bid, uid: uid(comment.by), content: comment.text, created_at: nowText(new Date(written)) })
      .returning('id').executeTakeFirstOrThrow()
    const pictures = planned.commentPictures[c] ?? []
    if (pictures.length > 0) {
      await tx.insertInto('comment_photos').values(pictures.map((p, sort) => ({ cid, path: p.path, sort }))).execute()
    }
    const replies = comment.replies ?? []
    if (replies.length > 0) {
      // Replies are spread between their comment and the start, so none comes before the comment
      // it answers.
      await tx.insertInto('sub_replies').values(replies.map((r, k) => ({
        cid, uid: uid(r.by), body: r.text, created_at: nowText(new Date(between(written, start, k + 1, replies.length + 1))),
      }))).execute()
    }
  }
  const likers = post.likedBy ?? []
  if (likers.length > 0) {
    // All likes of a post share one moment, halfway between the post and the start.
    const liked = nowText(new Date(between(posted, start, 1, 2)))
    await tx.insertInto('post_likes').values(likers.map((key) => ({ bid, uid: uid(key), created_at: liked }))).execute()
  }
}

async function insertFollows(tx: DbOrTx, users: Map<UserKey, number>, start: number): Promise<void> {
  // The first pair dates from 20 days before the start and each later one a day less, so more than
  // 21 pairs would run into the future.
  await tx.insertInto('follows').values(demoFollows.map(([follower, followed], index) => ({
    uid: users.get(follower) as number,
    fid: users.get(followed) as number,
    created_at: nowText(new Date(start - (20 - index) * DAY)),
  }))).execute()
}

/**
 * Fills an empty database with the demo community: users, categories, posts
 * with pictures and videos, comments, likes and follows. Does nothing when
 * there are users already. Answers whether it seeded.
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<boolean> {
  // This early check spares the drawing and hashing when there is nothing to seed.
  if (await hasUsers(db)) return false
  const start = Date.now()
  const plan = planPosts()
  // The slow work runs side by side before the transaction opens, which keeps the transaction
  // short.
  const [hashes] = await Promise.all([
    Promise.all(demoUsers.map(() => opts.hashPassword(opts.password))),
    writeMedia(opts.media, plan),
  ])
  return inTransaction(db, async (tx) => {
    // Asked again because another process may have added users while the pictures were being
    // drawn.
    if (await hasUsers(tx)) return false
    const users = await insertUsers(tx, hashes, start)
    await openBalances(tx)
    const categories = await insertCategories(tx)
    // Oldest first, so that ids grow with time as they do for real posts.
    for (let index = plan.length - 1; index >= 0; index--) {
      // Adding 1 restores the number that planPosts used for this post, although the loop runs
      // backwards.
      await insertPost(tx, plan[index] as PlannedPost, index + 1, users, categories, start)
    }
    await insertFollows(tx, users, start)
    await seedDemoWords(tx)
    return true
  })
}
