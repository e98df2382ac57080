import { REPORT_KINDS, REPORT_REASONS, REPORT_TAKEN, REPORT_TEXT_MAX, type ReportKind, type ReportReply } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'

/**
 * Reports of posts, comments, sub-replies and people, and comments the server held for review,
 * waiting in one queue for an operator's decision. A reporter has one open report per target;
 * the reported never learn who reported them.
 */

/** The reason of a comment held for review: a new account's comment carrying a link. */
export const HELD_REASON = '新用户评论含链接，待审核'

/** What each reporter is told once the operator decided. */
export const REPORT_DONE = '你举报的内容已处理'

export function reportKindOf(text: string | undefined): ReportKind | null {
  return (REPORT_KINDS as readonly string[]).includes(text ?? '') ? (text as ReportKind) : null
}

/** The author of a reportable target, or the reported person; null when there is none. */
export async function targetOwner(db: DbOrTx, kind: ReportKind, id: number): Promise<number | null> {
  const row = kind === 'post' ? await db.selectFrom('posts').select('uid').where('id', '=', id).executeTakeFirst()
    : kind === 'comment' ? await db.selectFrom('comments').select('uid').where('id', '=', id).executeTakeFirst()
    : kind === 'reply' ? await db.selectFrom('sub_replies').select('uid').where('id', '=', id).executeTakeFirst()
    : await db.selectFrom('users').select('id as uid').where('id', '=', id).executeTakeFirst()
  return row?.uid ?? null
}

const refused = (message: string): ReportReply => ({ status: 0, message })

/** Files a report of the user; refused for oneself, an unknown target, a reason off the sheet or a second open report. */
export async function addReport(db: DbOrTx, reporter: number, form: { kind?: string; id: number | null; reason?: string; text?: string }): Promise<ReportReply> {
  const kind = reportKindOf(form.kind)
  const reason = (REPORT_REASONS as readonly string[]).includes(form.reason ?? '') ? form.reason! : null
  const text = (form.text ?? '').trim()
  if (kind === null || form.id === null) return refused('举报的内容不存在')
  if (reason === null) return refused('请选择举报原因')
  if ([...text].length > REPORT_TEXT_MAX) return refused(`补充说明最多${REPORT_TEXT_MAX}字`)
  if (reason === '其他' && text === '') return refused('请填写举报原因')
  const owner = await targetOwner(db, kind, form.id)
  if (owner === null) return refused('举报的内容不存在')
  if (owner === reporter) return refused('不能举报自己')
  const inserted = await db.insertInto('reports').values({
    reporter_uid: reporter, kind, target_id: form.id, target_uid: owner, reason, text,
    open_key: `${reporter}:${kind}:${form.id}`, created_at: nowText(),
  }).onConflict((oc) => oc.column('open_key').doNothing()).executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return refused('你已举报过，我们会尽快处理')
  return { status: 1, message: REPORT_TAKEN }
}

/** Puts a comment the server kept hidden into the queue, for an operator to release or keep hidden. */
export async function holdForReview(tx: DbOrTx, kind: ReportKind, id: number, author: number): Promise<void> {
  await tx.insertInto('reports').values({
    reporter_uid: null, kind, target_id: id, target_uid: author, reason: HELD_REASON, open_key: `held:${kind}:${id}`, created_at: nowText(),
  }).onConflict((oc) => oc.column('open_key').doNothing()).execute()
}

/** The outcomes of a decision on a target's open reports. */
export const REPORT_OUTCOMES = ['hidden', 'banned', 'dismissed'] as const
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number]

/**
 * Closes every open report of a target with the outcome and tells each reporter; answers the
 * reports closed and whether the target was held by the server rather than reported.
 */
export async function closeReports(tx: DbOrTx, kind: ReportKind, id: number, outcome: ReportOutcome, reason: string, operator: string): Promise<{ closed: number; held: boolean; owner: number | null }> {
  const rows = await tx.updateTable('reports')
    .set({ state: outcome, open_key: null, decision: reason, decided_by: operator, decided_at: nowText() })
    .where('kind', '=', kind).where('target_id', '=', id).where('state', '=', 'open')
    .returning(['reporter_uid', 'target_uid']).execute()
  const reporters = new Set(rows.flatMap((r) => (r.reporter_uid === null ? [] : [r.reporter_uid])))
  for (const uid of reporters) {
    await notify(tx, { uid, kind: 'system', event: 'report_done', text: REPORT_DONE })
  }
  return { closed: rows.length, held: rows.some((r) => r.reporter_uid === null), owner: rows[0]?.target_uid ?? null }
}
