import type { DraftRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { displayTime } from '../format'

/** The user's drafts, newest first. */
export async function draftsOf(db: DbOrTx, uid: number, now = new Date()): Promise<DraftRecord[]> {
  const rows = await db.selectFrom('drafts').select(['id', 'title', 'body', 'created_at'])
    .where('uid', '=', uid).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  return rows.map(({ created_at, ...draft }) => ({ ...draft, addtime: displayTime(created_at, now) }))
}

/** Saves a new draft as typed; answers its id. */
export async function saveDraft(db: DbOrTx, uid: number, title: string, body: string): Promise<number> {
  const { id } = await db.insertInto('drafts').values({ uid, title, body, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/** Rewrites one of the user's own drafts; false when the user has no such draft. */
export async function updateDraft(db: DbOrTx, uid: number, id: number, title: string, body: string): Promise<boolean> {
  const result = await db.updateTable('drafts').set({ title, body })
    .where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes one of the user's own drafts; false when the user has no such draft. */
export async function deleteDraft(db: DbOrTx, uid: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('drafts').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
