import type { CategoryRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { fileIntoPublished } from '../album/albums'
import { toInt } from '../format'
import { Refusal } from '../refusal'
import type { StoredMedia } from '../uploads/store'

/** The fields of a new post, checked. */
export interface PostFields {
  uid: number
  title: string
  bword: string
  tid: number
  city: string
  publish: number
}

/** A text counts as empty when nothing but white space is left. */
export function isBlank(text: string | undefined): boolean {
  return (text ?? '').trim() === ''
}

const MAX_TITLE_LENGTH = 255
const MAX_CITY_LENGTH = 64

export async function categories(db: DbOrTx): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').select(['tid', 'classname']).where('retired', '=', 0).orderBy('sort').orderBy('tid').execute()
  return rows.map((r) => ({ tid: String(r.tid), classname: r.classname }))
}

/**
 * Checks the form of a new post; answers the fields, or refuses.
 * Title and text are stored as sent.
 */
export async function readPostFields(
  db: DbOrTx, uid: number, p: { title?: string; text?: string; tid?: string; city?: string; publish?: string },
): Promise<PostFields> {
  if (isBlank(p.title)) throw new Refusal('标题不能为空')
  if (isBlank(p.text)) throw new Refusal('正文内容不能为空')
  const title = p.title!, bword = p.text!
  if (title.length > MAX_TITLE_LENGTH) throw new Refusal('标题太长')
  const tid = toInt(p.tid)
  const category = tid === null ? undefined
    : await db.selectFrom('categories').select('tid').where('tid', '=', tid).where('retired', '=', 0).executeTakeFirst()
  if (tid === null || !category) throw new Refusal('请选择分类')
  const publish = toInt(p.publish)
  return { uid, title, bword, tid, city: (p.city ?? '').trim().slice(0, MAX_CITY_LENGTH), publish: publish === 2 ? 2 : 1 }
}

/**
 * Writes a post with its pictures or video, filing the pictures into the poster's "我的发布";
 * runs inside the upload's transaction when there is media.
 */
export async function insertPost(tx: DbOrTx, fields: PostFields, media: readonly StoredMedia[] = []): Promise<number> {
  const video = media.find((m) => m.kind === 'video')?.path ?? ''
  const { id } = await tx.insertInto('posts').values({ ...fields, video, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  const pictures = media.filter((m) => m.kind === 'picture')
  if (pictures.length > 0) {
    await tx.insertInto('post_photos').values(pictures.map((p, sort) => ({ bid: id, path: p.path, sort }))).execute()
    await fileIntoPublished(tx, fields.uid, pictures.map((p) => p.path), id)
  }
  return id
}
