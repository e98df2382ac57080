/*
 * Reads the enabled questions, as a list of titles or one at a time with its body.
 */
import type { QuestionDetail, QuestionRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'

/** The frequently asked questions in display order. */
export function questions(db: DbOrTx): Promise<QuestionRecord[]> {
  return db.selectFrom('faq_questions').select(['id', 'title']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

/**
 * A disabled question answers null just like an unknown id, so a kept id cannot open it.
 */
export async function questionDetail(db: DbOrTx, id: number): Promise<QuestionDetail | null> {
  const row = await db.selectFrom('faq_questions').select(['title', 'body']).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
  return row ?? null
}
