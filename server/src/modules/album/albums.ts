import type { AlbumPictureRecord, AlbumRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'

/** The albums: every function acts on the given user's own albums and pictures only. */

/** Longest album name kept, in characters. */
export const MAX_TITLE_LENGTH = 64

/** The user's albums in the order they were made, each with its newest picture as the cover. */
export async function albumsOf(db: DbOrTx, uid: number): Promise<AlbumRecord[]> {
  const rows = await db.selectFrom('albums as a')
    .select((eb) => [
      'a.id',
      'a.title',
      eb.selectFrom('album_pictures as p').select('p.path').whereRef('p.album_id', '=', 'a.id')
        .orderBy('p.id', 'desc').limit(1).as('fpic'),
      eb.selectFrom('album_pictures as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.album_id', '=', 'a.id')
        .as('picnum'),
    ])
    .where('a.uid', '=', uid)
    .orderBy('a.id')
    .execute()
  return rows.map((row) => ({ id: row.id, title: row.title, fpic: row.fpic ?? '', picnum: Number(row.picnum ?? 0) }))
}

/** The name to store: as typed, or null when it is blank or too long. */
export function albumTitle(text: string | undefined): string | null {
  const title = text ?? ''
  return title.trim() === '' || [...title].length > MAX_TITLE_LENGTH ? null : title
}

export async function createAlbum(db: DbOrTx, uid: number, title: string, now: Date): Promise<number> {
  const row = await db.insertInto('albums').values({ uid, title, created_at: nowText(now) }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

async function ownsAlbum(db: DbOrTx, uid: number, albumId: number): Promise<boolean> {
  const row = await db.selectFrom('albums').select('id').where('id', '=', albumId).where('uid', '=', uid).executeTakeFirst()
  return row !== undefined
}

/** The pictures of the user's album, newest first; null when the album is not the user's. */
export async function picturesOf(db: DbOrTx, uid: number, albumId: number): Promise<AlbumPictureRecord[] | null> {
  if (!(await ownsAlbum(db, uid, albumId))) return null
  return db.selectFrom('album_pictures').select(['id', 'path']).where('album_id', '=', albumId).orderBy('id', 'desc').execute()
}

/** The album a picture of the user is in, or null when the picture is not the user's. */
async function albumOfPicture(db: DbOrTx, uid: number, picId: number): Promise<number | null> {
  const row = await db.selectFrom('album_pictures as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select('p.album_id')
    .where('p.id', '=', picId)
    .where('a.uid', '=', uid)
    .executeTakeFirst()
  return row?.album_id ?? null
}

/** Adds pictures (paths relative to WebRoot) to the user's album; the number added, 0 when it is not the user's. */
export async function addPictures(db: DbOrTx, uid: number, albumId: number, paths: readonly string[], now: Date): Promise<number> {
  if (paths.length === 0 || !(await ownsAlbum(db, uid, albumId))) return 0
  const created_at = nowText(now)
  await db.insertInto('album_pictures').values(paths.map((path) => ({ album_id: albumId, path, created_at }))).execute()
  return paths.length
}

/** 1 when the user's picture was deleted, 0 when there is no such picture of the user. */
export async function deletePicture(db: DbOrTx, uid: number, picId: number): Promise<number> {
  const result = await db.deleteFrom('album_pictures')
    .where('id', '=', picId)
    .where('album_id', 'in', db.selectFrom('albums').select('id').where('uid', '=', uid))
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0 ? 1 : 0
}

/** Moves the user's picture into another album of the user: 1 when moved, -1 when it is there already, 0 otherwise. */
export async function movePicture(db: DbOrTx, uid: number, picId: number, albumId: number): Promise<number> {
  const current = await albumOfPicture(db, uid, picId)
  if (current === null || !(await ownsAlbum(db, uid, albumId))) return 0
  if (current === albumId) return -1
  const result = await db.updateTable('album_pictures')
    .set({ album_id: albumId })
    .where('id', '=', picId)
    .where('album_id', '=', current)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0 ? 1 : 0
}

/** The album every picture the user publishes is filed into. */
export const PUBLISHED_ALBUM = { kind: 'published', title: '我的发布' } as const

/** The user's "我的发布" album, made on first use; two publishes at once still make one. */
async function publishedAlbumOf(db: DbOrTx, uid: number, now: Date): Promise<number> {
  await db.insertInto('albums')
    .values({ uid, title: PUBLISHED_ALBUM.title, kind: PUBLISHED_ALBUM.kind, created_at: nowText(now) })
    .onConflict((conflict) => conflict.columns(['uid', 'kind']).doNothing())
    .execute()
  const row = await db.selectFrom('albums').select('id')
    .where('uid', '=', uid).where('kind', '=', PUBLISHED_ALBUM.kind)
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Files the pictures the user has just published into their "我的发布" album. Runs in the
 * transaction that stores the post, comment or show order; `postId` ties a post's pictures to it.
 */
export async function fileIntoPublished(
  db: DbOrTx, uid: number, paths: readonly string[], postId: number | null = null, now = new Date(),
): Promise<void> {
  if (paths.length === 0) return
  const albumId = await publishedAlbumOf(db, uid, now)
  const created_at = nowText(now)
  await db.insertInto('album_pictures')
    .values(paths.map((path) => ({ album_id: albumId, path, created_at, post_id: postId })))
    .execute()
}
