/*
 * Gives operators the queue of user reports and the decisions on it, the block and mask word
 * lists, and the announcements. Open reports are grouped by target, and targetView loads what each
 * group is about. A decision closes all of a target's open reports through closeReports and then
 * lets act hide, ban or release; that order makes the count of closed reports the guard against
 * deciding twice. Saves and decisions check their input first and do their writes in audited's
 * callback, which also returns the audit entry.
 */
import { REPORT_KINDS, type ReportKind } from '../../../../contract'
import type { AnnouncementRow, AnnouncementState, ReportAction, ReportGroupRow, ReportTarget } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { setBanned } from '../../modules/account/ban'
import { setCommentHidden, setPostHidden, setReplyHidden } from '../../modules/bbs/moderation'
import { tellEveryStream } from '../../modules/message/notify'
import { ANNOUNCEMENT_STATES } from '../../modules/safety/announcements'
import { closeReports, targetOwner, type ReportOutcome } from '../../modules/safety/reports'
import { changeWords, currentScreens, listWords, screened, wordOf, WORD_KINDS, type WordKind } from '../../modules/safety/words'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { pageOf } from './paging'

/** The most words one save may add or remove: a pasted list. */
const MAX_WORDS_PER_SAVE = 5000

/**
 * The outcome closeReports records for each action. The Record type makes a new action fail to
 * compile until it has an outcome here.
 */
const OUTCOMES: Record<ReportAction, ReportOutcome> = { hide: 'hidden', ban: 'banned', dismiss: 'dismissed' }

/**
 * The cast holds because the value was just found among the choices; the caller's own refusal text
 * is used otherwise.
 */
function choiceOf<C extends string>(value: string, choices: readonly C[], refusal: string): C {
  if (!(choices as readonly string[]).includes(value)) throw new Refusal(refusal)
  return value as C
}

/**
 * The two tables name their owner differently: `bid` is the post's id in post_photos, `cid` the
 * comment's id in comment_photos.
 */
async function photosOf(db: DbOrTx, kind: 'post' | 'comment', id: number): Promise<string[]> {
  const rows = kind === 'post'
    ? await db.selectFrom('post_photos').select('path').where('bid', '=', id).orderBy('sort').execute()
    : await db.selectFrom('comment_photos').select('path').where('cid', '=', id).orderBy('sort').execute()
  return rows.map((r) => r.path)
}

/**
 * The author columns shared by targetView's four queries. The names they select must match
 * AuthorRow, or authorOf cannot take the rows.
 */
const AUTHOR = ['users.id as uid', 'users.nickname', 'users.user', 'users.avatar', 'users.banned'] as const
type AuthorRow = { uid: number; nickname: string; user: string; avatar: string; banned: number }
const authorOf = (row: AuthorRow): ReportTarget['author'] => ({ uid: row.uid, nickname: row.nickname || row.user, avatar: row.avatar, banned: row.banned === 1 })

/** The reported content as its readers see it; null when it is gone. */
async function targetView(db: DbOrTx, kind: ReportKind, id: number): Promise<ReportTarget | null> {
  // Defaults for what a kind lacks. They are spread first in each result, so the fields a kind
  // does have replace them.
  const plain = { title: '', photos: [] as string[], video: '', hidden: false, postId: null as number | null }
  if (kind === 'post') {
    // The inner join means a post whose author's row is missing also counts as gone.
    const row = await db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.uid')
      .select([...AUTHOR, 'posts.title', 'posts.bword', 'posts.video', 'posts.hidden']).where('posts.id', '=', id).executeTakeFirst()
    return !row ? null : { ...plain, author: authorOf(row), title: row.title, body: row.bword, video: row.video, hidden: row.hidden === 1, postId: id, photos: await photosOf(db, 'post', id) }
  }
  if (kind === 'comment') {
    const row = await db.selectFrom('comments').innerJoin('users', 'users.id', 'comments.uid')
      .select([...AUTHOR, 'comments.content', 'comments.bid', 'comments.hidden']).where('comments.id', '=', id).executeTakeFirst()
    return !row ? null : { ...plain, author: authorOf(row), body: row.content, hidden: row.hidden === 1, postId: row.bid, photos: await photosOf(db, 'comment', id) }
  }
  // A sub-reply knows only its comment, so the post's id is fetched through comments. It keeps the
  // empty photo list from `plain`.
  if (kind === 'reply') {
    const row = await db.selectFrom('sub_replies').innerJoin('users', 'users.id', 'sub_replies.uid').innerJoin('comments', 'comments.id', 'sub_replies.cid')
      .select([...AUTHOR, 'sub_replies.body', 'sub_replies.hidden', 'comments.bid']).where('sub_replies.id', '=', id).executeTakeFirst()
    return !row ? null : { ...plain, author: authorOf(row), body: row.body, hidden: row.hidden === 1, postId: row.bid }
  }
  // What is left is a reported user: the name stands as title, the introduction as body, and
  // `hidden` means banned.
  const row = await db.selectFrom('users').select([...AUTHOR, 'users.introduct']).where('users.id', '=', id).executeTakeFirst()
  return !row ? null : { ...plain, author: authorOf(row), title: row.nickname || row.user, body: row.introduct, hidden: row.banned === 1 }
}

/**
 * There is no entry for users, so act has to rule that kind out before it looks up a function
 * here.
 */
const HIDE = { post: setPostHidden, comment: setCommentHidden, reply: setReplyHidden } as const

/** Carries out an operator's decision on a target; a hiding tells its author the reason. */
async function act(tx: DbOrTx, kind: ReportKind, id: number, action: ReportAction, reason: string, owner: number | null, held: boolean): Promise<void> {
  // A ban falls on the owner, whatever kind was reported, and leaves the reported post or comment
  // itself as it was. An owner of null, or one setBanned does not find, ends in a 404.
  if (action === 'ban') {
    if (owner === null || !await setBanned(tx, owner, true)) throw new Refusal('用户不存在', 404)
  } else if (action === 'hide') {
    if (kind === 'user') throw new Refusal('举报用户请选择封禁或驳回')
    if (!await HIDE[kind](tx, id, true, reason)) throw new Refusal('该内容不存在', 404)
  } else if (held && kind !== 'user') {
    // A held comment or sub-reply found harmless is shown.
    await HIDE[kind](tx, id, false)
  }
}

export const safetyRoutes: Pick<RouteHandlers, 'reports.list' | 'reports.decide' | 'words.list' | 'words.save' | 'announcements.list' | 'announcements.save'> = {
  'reports.list': async (ctx, input) => {
    // One row for each reported target: five open reports on one post make one group with n = 5.
    const groups = ctx.db.selectFrom('reports').where('state', '=', 'open')
      .select((eb) => ['kind', 'target_id', eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('first_at')])
      .groupBy(['kind', 'target_id'])
    const page = input.page()
    // The longest waiting target comes first; kind and id settle equal times, so no group moves
    // between pages. The total wraps the grouped query to count groups, as pages hold groups and
    // not single reports.
    const [rows, total] = await Promise.all([
      groups.orderBy('first_at').orderBy('kind').orderBy('target_id').limit(page.limit).offset(page.offset).execute(),
      ctx.db.selectFrom(groups.as('g')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    ])
    const result: ReportGroupRow[] = []
    for (const row of rows) {
      const kind = row.kind as ReportKind
      // Reading by id puts the reasons and texts in the order they were reported.
      const reports = await ctx.db.selectFrom('reports').select(['reason', 'text', 'reporter_uid'])
        .where('state', '=', 'open').where('kind', '=', kind).where('target_id', '=', row.target_id).orderBy('id').execute()
      // Tallies the reasons: spam, abuse, spam gives spam 2 and abuse 1.
      const reasons = new Map<string, number>()
      for (const r of reports) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1)
      // Blank texts are left out, so there may be fewer texts than `count`. One report without a
      // reporter is enough to mark the target as held. A target that is gone still gets its row,
      // with `target` null, so its reports can be dismissed.
      result.push({
        kind, id: row.target_id, count: Number(row.n), first_at: String(row.first_at),
        reasons: [...reasons].map(([reason, count]) => ({ reason, count })),
        texts: reports.map((r) => r.text).filter((t) => t !== ''),
        held: reports.some((r) => r.reporter_uid === null),
        target: await targetView(ctx.db, kind, row.target_id),
      })
    }
    return { rows: result, total: Number(total?.n ?? 0) }
  },

  'reports.decide': async (ctx, input) => {
    const kind = choiceOf(input.text('kind'), REPORT_KINDS, '请选择举报对象')
    const id = input.int('id', '举报对象')
    // The type is named because the array literal alone would not be tied to ReportAction, which
    // OUTCOMES needs as its key.
    const action = choiceOf<ReportAction>(input.text('action'), ['hide', 'ban', 'dismiss'], '请选择处理方式')
    const reason = input.text('reason', { label: '处理理由', max: 200, required: true })
    return audited(ctx, async (tx) => {
      // Runs before act: a second operator deciding the same target closes nothing and gets the
      // 404 below, so the action is not carried out twice. `held` comes from this call as well and
      // decides whether a dismissal shows the content.
      const { closed, held } = await closeReports(tx, kind, id, OUTCOMES[action], reason, ctx.actor.name)
      if (closed === 0) throw new Refusal('没有待处理的举报', 404)
      await act(tx, kind, id, action, reason, await targetOwner(tx, kind, id), held)
      return { value: { closed }, audit: { kind: `reports.${action}`, target: `${kind}:${id}`, after: { reason, closed } } }
    })
  },

  'words.list': async (ctx, input) => {
    const test = input.text('test', { label: '测试文本', max: 5000 })
    const [block, mask] = await Promise.all([listWords(ctx.db, 'block'), listWords(ctx.db, 'mask')])
    if (!test) return { block, mask }
    // Runs the sample through the current screens. Null means it would be refused, and the sample
    // is returned unchanged; otherwise the screened text is returned.
    const stored = screened(await currentScreens(ctx.db), test)
    return { block, mask, tested: stored === null ? { refused: true, text: test } : { refused: false, text: stored } }
  },

  'words.save': async (ctx, input) => {
    const kind = choiceOf<WordKind>(input.text('kind'), WORD_KINDS, '请选择词表')
    // Blank entries, such as empty lines of a pasted list, are dropped first. One word that is too
    // long refuses the whole save, quoting its first 20 characters, so a list is never half
    // applied.
    const read = (name: 'add' | 'remove') => input.texts(name, '词语', MAX_WORDS_PER_SAVE).filter((t) => t !== '').map((text) => {
      const word = wordOf(text)
      if (word === null) throw new Refusal(`词语“${text.slice(0, 20)}”过长`)
      return word
    })
    const add = read('add')
    const remove = read('remove')
    if (add.length === 0 && remove.length === 0) throw new Refusal('请填写词语')
    return audited(ctx, async (tx) => {
      const changed = await changeWords(tx, kind, add, remove)
      return { value: changed, audit: { kind: 'words.save', target: `words:${kind}`, after: { add, remove } } }
    })
  },

  'announcements.list': async (ctx, input) => {
    const query = ctx.db.selectFrom('announcements').select(['id', 'title', 'body', 'state', 'published_at', 'created_at']).orderBy('id', 'desc')
    const page = await pageOf(ctx.db, query, input.page())
    return { ...page, rows: page.rows.map((row): AnnouncementRow => ({ ...row, state: row.state as AnnouncementState })) }
  },

  'announcements.save': async (ctx, input) => {
    const id = input.optionalInt('id', '公告')
    // Title and body are required only for a new announcement; in an edit, an empty one means
    // "leave as it is".
    const title = input.text('title', { label: '标题', max: 100, required: id === null })
    const body = input.text('body', { label: '内容', max: 5000, required: id === null })
    const stateText = input.text('state')
    // Null means the request does not touch the state, which is different from asking for a draft.
    const state = stateText ? choiceOf(stateText, ANNOUNCEMENT_STATES, '公告状态不正确') : null
    return audited(ctx, async (tx) => {
      // Every open app's badge counts an announcement put on show or taken off.
      if (state !== null) await tellEveryStream(tx)
      // Kept apart from the state because an edit may name "published" again without being a new
      // publication.
      const publishing = state === 'published' ? { published_at: nowText() } : {}
      if (id === null) {
        const created = await tx.insertInto('announcements')
          .values({ title, body, state: state ?? 'draft', created_at: nowText(), ...publishing })
          .returning('id').executeTakeFirstOrThrow()
        return { value: { id: created.id }, audit: { kind: 'announcements.create', target: `announcement:${created.id}`, after: { title, state: state ?? 'draft' } } }
      }
      const before = await tx.selectFrom('announcements').select(['title', 'body', 'state']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('公告不存在', 404)
      // Only what was sent is changed. A published announcement saved as "published" with a new
      // title gets title and state but keeps its first `published_at`; a draft turned to
      // "published" gets the time too.
      const change = { ...(title ? { title } : {}), ...(body ? { body } : {}), ...(state ? { state } : {}), ...(state !== before.state ? publishing : {}) }
      await tx.updateTable('announcements').set(change).where('id', '=', id).execute()
      return { value: { id }, audit: { kind: `announcements.${state ?? 'update'}`, target: `announcement:${id}`, before, after: change } }
    })
  },
}
