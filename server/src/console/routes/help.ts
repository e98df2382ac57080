/*
 * Lists the help questions, disabled ones included, and saves them. One handler both creates and
 * updates, depending on whether an id was sent, and the answer is sanitized before it is checked
 * or stored.
 */
import { sanitizeFormatted } from '../../../../contract/formatted-text'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'

const BODY_MAX = 20000

export const helpRoutes: Pick<RouteHandlers, 'faq.list' | 'faq.save'> = {
  'faq.list': async (ctx) => ctx.db.selectFrom('faq_questions').select(['id', 'title', 'body', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute(),

  'faq.save': async (ctx, input) => {
    const id = input.optionalInt('id', '问题')
    const title = input.text('title', { label: '问题', max: 255, required: true })
    // Stored only in the safe form, whatever the editor sent.
    const body = sanitizeFormatted(input.text('body', { label: '回答', max: BODY_MAX, required: true }))
    // Tags, `&nbsp;` and white space are removed for this test only: `<p>&nbsp;</p>` leaves
    // nothing and is refused, although it passed the required check above.
    if (!body.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new Refusal('请填写回答')
    const sort = input.optionalInt('sort', '排序') ?? 0
    const enabled = input.bool('enabled', '显示') ? 1 : 0
    // The same object is written to the table and recorded in the audit, so the two cannot differ.
    const entry = { title, body, sort, enabled }
    return audited(ctx, async (tx) => {
      if (id === null) {
        const { id: created } = await tx.insertInto('faq_questions').values(entry).returning('id').executeTakeFirstOrThrow()
        return { value: { id: created }, audit: { kind: 'faq.create', target: `faq:${created}`, after: entry } }
      }
      const before = await tx.selectFrom('faq_questions').select(['title', 'body', 'sort', 'enabled']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('问题不存在', 404)
      await tx.updateTable('faq_questions').set(entry).where('id', '=', id).execute()
      return { value: { id }, audit: { kind: 'faq.update', target: `faq:${id}`, before, after: entry } }
    })
  },
}
