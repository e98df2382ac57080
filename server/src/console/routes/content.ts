/*
 * Serves the console's lists of posts, comments and replies, hides or restores single items in
 * batches, and maintains the post categories. A list request is read by contentFilter and turned
 * into conditions by filtered, which also reports how far they reach; paging converts that report
 * into options for pageOf. Nicknames, titles and pictures are looked up only after the page is
 * fetched, from the ids on it. Each change is made on a transaction that also carries its audit
 * entry.
 */
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { CONTENT_STATES, HIDE_MAX, HIDE_REASON_MAX, type ContentFilter, type Done } from '../../../../contract/admin'
import { inTransaction } from '../../db/database'
import type { Database } from '../../db/schema'
import { setCommentHidden, setPostHidden, setReplyHidden } from '../../modules/bbs/moderation'
import { writeAudit } from '../audit'
import { audited, type ConsoleContext, type RouteHandlers } from '../context'
import type { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { belowTrigram, containing, holding, pageOf, sortOf, type PageOptions } from './paging'

/** Keyword searches that no trigram index serves look through this many of the newest rows of the list's table. */
export const KEYWORD_WINDOW = 50_000

/**
 * The shared helpers build conditions on `id`, `uid` and `hidden` by name, so a table added here
 * needs all three columns.
 */
type ContentTable = 'posts' | 'comments' | 'sub_replies'

/** Pictures of each of the rows, by row id. */
async function picturesOf(rows: { id: number }[], load: (ids: number[]) => Promise<{ owner: number; path: string }[]>): Promise<Map<number, string[]>> {
  const byOwner = new Map<number, string[]>()
  // An empty page returns before the query, since no ids would leave an empty `in ()` list.
  if (rows.length === 0) return byOwner
  // Paths keep the order in which `load` returns them, so the callers sort by `sort`. Rows (7, a),
  // (9, b), (7, c) give 7 the list a, c and 9 the list b; a row without pictures gets no entry,
  // and the callers fall back to an empty list.
  for (const { owner, path } of await load(rows.map((r) => r.id))) byOwner.set(owner, [...(byOwner.get(owner) ?? []), path])
  return byOwner
}

/** The nicknames of the page's authors, by id: read for the page alone, so the paged query stays on its own table. */
async function nicknamesOf(ctx: ConsoleContext, rows: { uid: number }[]): Promise<Map<number, string>> {
  // One author may have written several rows of the page; the set asks for each id once.
  const ids = [...new Set(rows.map((r) => r.uid))]
  if (ids.length === 0) return new Map()
  const users = await ctx.db.selectFrom('users').select(['id', 'nickname']).where('id', 'in', ids).execute()
  return new Map(users.map((u) => [u.id, u.nickname]))
}

/** The titles of the page's posts, by id. */
async function titlesOf(ctx: ConsoleContext, bids: number[]): Promise<Map<number, string>> {
  // Several comments or replies can belong to the same post, so repeated ids are dropped before
  // the lookup.
  const ids = [...new Set(bids)]
  if (ids.length === 0) return new Map()
  const posts = await ctx.db.selectFrom('posts').select(['id', 'title']).where('id', 'in', ids).execute()
  return new Map(posts.map((p) => [p.id, p.title]))
}

/** The filters all content lists share, read from the request. */
function contentFilter(input: Input<ContentFilter>) {
  // A filter left out comes back as null for `uid` and `state` and as empty text for `q`; filtered
  // tests for exactly these values.
  return {
    uid: input.optionalInt('uid', '用户id'),
    q: input.text('q', { label: '关键词', max: 64 }),
    state: input.optionalChoice('state', CONTENT_STATES, '状态'),
  }
}

/** What a report names each content table's rows by. */
const REPORTED_KIND: Record<ContentTable, string> = { posts: 'post', comments: 'comment', sub_replies: 'reply' }

/** The ids of a table's rows with a report still open: few, so the list is read from them, not walked for them. */
function openlyReported(table: ContentTable): RawBuilder<number> {
  // The kind must be matched along with the id, because a post and a comment can carry the same
  // number.
  return sql<number>`select target_id from reports where state = 'open' and kind = ${REPORTED_KIND[table]}`
}

/**
 * Applies the shared filters to a content table's query, the keyword through the posts' trigram
 * index or, where none serves it, among the newest KEYWORD_WINDOW rows; answers whether any applied.
 */
function filtered<T extends ContentTable, O>(table: T, query: SelectQueryBuilder<Database, T, O>, filter: ReturnType<typeof contentFilter>,
  keyword: (q: string) => RawBuilder<SqlBool>, indexed: boolean): { query: SelectQueryBuilder<Database, T, O>; narrowed: boolean; windowed: boolean } {
  const { uid, q, state } = filter
  let found = query
  // Columns are qualified with their table and quoted as identifiers, while the filter values
  // beside them are sent as bound parameters.
  const ref = (column: string) => sql.ref(`${table}.${column}`)
  if (uid !== null) found = found.where(sql<SqlBool>`${ref('uid')} = ${uid}`)
  // 'reported' selects by open reports and so finds hidden and visible rows alike; the other
  // states compare the `hidden` flag, 1 for 'hidden' and 0 otherwise.
  if (state === 'reported') found = found.where(sql<SqlBool>`${ref('id')} in (${openlyReported(table)})`)
  else if (state) found = found.where(sql<SqlBool>`${ref('hidden')} = ${state === 'hidden' ? 1 : 0}`)
  if (q) {
    found = found.where(keyword(q))
    // The window is measured in ids, not counted rows: with a highest id of 120000 it admits ids
    // 70001 to 120000, and gaps in the ids make it hold fewer than 50000 rows. In a table with
    // fewer ids the bound is zero or negative and excludes nothing.
    if (!indexed) found = found.where(sql<SqlBool>`${ref('id')} > (select coalesce(max(id), 0) from ${sql.table(table)}) - ${KEYWORD_WINDOW}`)
  }
  // `narrowed` has to be true as soon as one condition was added, or the total would be taken from
  // the whole table. `windowed` needs a keyword too, so an unindexed table without a search is not
  // capped.
  return { query: found, narrowed: uid !== null || Boolean(q) || state !== null, windowed: Boolean(q) && !indexed }
}

/** How a content list pages: by its id, the total from the table's size when nothing narrows it, never past the keyword's window. */
function paging(table: ContentTable, key: string, direction: 'asc' | 'desc', { narrowed, windowed }: { narrowed: boolean; windowed: boolean }): PageOptions {
  return { ...(narrowed ? {} : { whole: table }), seek: { key, direction }, ...(windowed ? { most: KEYWORD_WINDOW } : {}) }
}

/**
 * Each setter takes the transaction, the id, the flag and the reason; content.hide treats a falsy
 * answer as an item that does not exist.
 */
const HIDERS = { post: setPostHidden, comment: setCommentHidden, reply: setReplyHidden } as const
/**
 * The reverse of REPORTED_KIND; the two must name the same pairs.
 */
const TABLE_OF = { post: 'posts', comment: 'comments', reply: 'sub_replies' } as const
/**
 * Serves both as the choices accepted for `kind` and as the labels in refusal messages.
 */
const KINDS = { post: '帖子', comment: '评论', reply: '回复' } as const

export const contentRoutes: Pick<RouteHandlers, 'content.posts' | 'content.comments' | 'content.replies' | 'content.hide' | 'categories.list' | 'categories.save' | 'categories.retire'> = {
  'content.posts': async (ctx, input) => {
    const filter = contentFilter(input)
    const tid = input.optionalInt('tid', '分类')
    // Both sort names lead to the id column, so sorting by creation time really follows the ids
    // and the seek key stays unique.
    const [key, direction] = sortOf(input, { id: 'posts.id', created_at: 'posts.id' }, 'posts.id')
    let base = ctx.db.selectFrom('posts').select(['posts.id', 'posts.uid', 'posts.tid', 'posts.title', 'posts.bword', 'posts.video', 'posts.hidden', 'posts.created_at'])
      .orderBy(key, direction)
    if (tid !== null) base = base.where('posts.tid', '=', tid)
    // Decides two things that must agree: which predicate the keyword uses and whether filtered
    // adds the window. Without a keyword neither comes into play.
    const short = belowTrigram(filter.q)
    const keyword = (q: string) => short
      ? sql<SqlBool>`(${containing('posts.title', q)} or ${containing('posts.bword', q)})`
      : sql<SqlBool>`(${holding(ctx.db, 'posts', 'title', q)} or ${holding(ctx.db, 'posts', 'bword', q)})`
    const { query, ...reach } = filtered('posts', base, filter, keyword, !short)
    // The category condition was added to `base`, outside filtered, so it has to be counted as
    // narrowing here; otherwise a list of one category would show the total of all posts.
    const page = await pageOf(ctx.db, query, input.page(), paging('posts', key, direction, { ...reach, narrowed: reach.narrowed || tid !== null }))
    // The three lookups don't depend on each other and run together. Categories are read with the
    // retired ones included, so posts filed under a retired category still show its name.
    const [photos, nicknames, categories] = await Promise.all([
      picturesOf(page.rows, (ids) => ctx.db.selectFrom('post_photos').select(['bid as owner', 'path']).where('bid', 'in', ids).orderBy('sort').execute()),
      nicknamesOf(ctx, page.rows),
      ctx.db.selectFrom('categories').select(['tid', 'classname']).execute().then((rows) => new Map(rows.map((c) => [c.tid, c.classname]))),
    ])
    // The full text is taken out of the row and only its first 500 characters are sent, as `body`.
    // A post without a category, or with an unknown one, gets an empty category name.
    return {
      ...page,
      rows: page.rows.map(({ bword, ...row }) => ({
        ...row, nickname: nicknames.get(row.uid) ?? '', body: bword.slice(0, 500), category: row.tid === null ? '' : categories.get(row.tid) ?? '',
        photos: photos.get(row.id) ?? [],
      })),
    }
  },

  'content.comments': async (ctx, input) => {
    const [key, direction] = sortOf(input, { id: 'comments.id', created_at: 'comments.id' }, 'comments.id')
    const base = ctx.db.selectFrom('comments').select(['comments.id', 'comments.bid', 'comments.uid', 'comments.content', 'comments.hidden', 'comments.created_at'])
      .orderBy(key, direction)
    // The last argument marks the keyword as unindexed, so a search of comments is confined to the
    // window whatever its length.
    const { query, ...reach } = filtered('comments', base, contentFilter(input), (q) => containing('comments.content', q), false)
    const page = await pageOf(ctx.db, query, input.page(), paging('comments', key, direction, reach))
    const [photos, nicknames, titles] = await Promise.all([
      picturesOf(page.rows, (ids) => ctx.db.selectFrom('comment_photos').select(['cid as owner', 'path']).where('cid', 'in', ids).orderBy('sort').execute()),
      nicknamesOf(ctx, page.rows),
      titlesOf(ctx, page.rows.map((r) => r.bid)),
    ])
    return {
      ...page,
      rows: page.rows.map((row) => ({ ...row, nickname: nicknames.get(row.uid) ?? '', post_title: titles.get(row.bid) ?? '', photos: photos.get(row.id) ?? [] })),
    }
  },

  'content.replies': async (ctx, input) => {
    const [key, direction] = sortOf(input, { id: 'sub_replies.id', created_at: 'sub_replies.id' }, 'sub_replies.id')
    const base = ctx.db.selectFrom('sub_replies').select(['sub_replies.id', 'sub_replies.cid', 'sub_replies.uid', 'sub_replies.body', 'sub_replies.hidden', 'sub_replies.created_at'])
      .orderBy(key, direction)
    const { query, ...reach } = filtered('sub_replies', base, contentFilter(input), (q) => containing('sub_replies.body', q), false)
    const page = await pageOf(ctx.db, query, input.page(), paging('sub_replies', key, direction, reach))
    // A reply row holds only its comment's id. The post is reached through that comment, so the
    // comments must be loaded before the titles can be asked for.
    const cids = [...new Set(page.rows.map((r) => r.cid))]
    const comments = cids.length === 0 ? [] : await ctx.db.selectFrom('comments').select(['id', 'bid', 'content']).where('id', 'in', cids).execute()
    const commentOf = new Map(comments.map((c) => [c.id, c]))
    const [nicknames, titles] = await Promise.all([nicknamesOf(ctx, page.rows), titlesOf(ctx, comments.map((c) => c.bid))])
    return {
      ...page,
      rows: page.rows.map((row) => {
        // When the comment's row is gone, the reply is still listed, with `bid` 0 and empty
        // comment and title.
        const comment = commentOf.get(row.cid)
        return { ...row, bid: comment?.bid ?? 0, comment: comment?.content.slice(0, 200) ?? '', post_title: titles.get(comment?.bid ?? 0) ?? '', nickname: nicknames.get(row.uid) ?? '' }
      }),
    }
  },

  'content.hide': async (ctx, input): Promise<Done> => {
    const kind = input.optionalChoice('kind', KINDS, '内容类型')
    if (!kind) throw new Refusal('请选择帖子、评论或回复')
    // Ids 7, 7, 9 become 7, 9, so a repeated id is neither changed nor audited twice.
    const ids = [...new Set(input.ints('ids', '内容', HIDE_MAX))]
    const hidden = input.bool('hidden', '隐藏')
    // Hiding demands a reason; restoring does not.
    const reason = input.text('reason', { label: '隐藏原因', max: HIDE_REASON_MAX, required: hidden })
    const table = TABLE_OF[kind]
    // All ids share one transaction because the batch is meant to succeed or fail whole. The
    // audited helper takes a single audit entry per call, whereas this loop writes one for each
    // id.
    await inTransaction(ctx.db, async (tx) => {
      for (const id of ids) {
        // The old flag must be read before the setter runs, as it becomes the audit entry's
        // `before`.
        const before = await tx.selectFrom(table).select('hidden').where('id', '=', id).executeTakeFirst()
        // The first missing item ends the batch. Its id is named only when several were sent,
        // since with one id it is plain which item is meant.
        if (!before || !(await HIDERS[kind](tx, id, hidden, reason))) throw new Refusal(ids.length > 1 ? `${KINDS[kind]}${id}不存在` : '该内容不存在', 404)
        await writeAudit(tx, ctx.actor, {
          kind: hidden ? 'content.hide' : 'content.restore', target: `${kind}:${id}`, before, after: { hidden: hidden ? 1 : 0, ...(hidden ? { reason } : {}) },
        })
      }
    })
    return { ok: true }
  },

  'categories.list': async (ctx) => {
    // The left join keeps categories without posts: their joined `posts.id` is null, which count
    // skips, giving 0. Hidden posts are counted as well.
    const rows = await ctx.db.selectFrom('categories').leftJoin('posts', 'posts.tid', 'categories.tid')
      .select((eb) => ['categories.tid', 'categories.classname', 'categories.sort', eb.fn.count('posts.id').as('posts')])
      .where('categories.retired', '=', 0)
      .groupBy(['categories.tid', 'categories.classname', 'categories.sort']).orderBy('categories.sort').orderBy('categories.tid').execute()
    // The database may hand a count back as a string or bigint, so it is made a plain number.
    return rows.map((row) => ({ ...row, posts: Number(row.posts) }))
  },

  'categories.save': async (ctx, input): Promise<Done> => {
    const tid = input.optionalInt('tid', '分类')
    const classname = input.text('classname', { label: '分类名称', max: 64, required: true })
    const sort = input.optionalInt('sort', '排序') ?? 0
    return audited(ctx, async (tx) => {
      // Only categories in use block a name; that of a retired one can be taken again.
      const taken = await tx.selectFrom('categories').select('tid').where('classname', '=', classname).where('retired', '=', 0).executeTakeFirst()
      // Saving a category under its own name passes. For a new one `tid` is null, so any match is
      // refused.
      if (taken && taken.tid !== tid) throw new Refusal(`分类“${classname}”已存在`)
      if (tid === null) {
        const { tid: created } = await tx.insertInto('categories').values({ classname, sort }).returning('tid').executeTakeFirstOrThrow()
        return { value: { ok: true }, audit: { kind: 'categories.create', target: `category:${created}`, after: { classname, sort } } }
      }
      const before = await tx.selectFrom('categories').select(['classname', 'sort']).where('tid', '=', tid).where('retired', '=', 0).executeTakeFirst()
      if (!before) throw new Refusal('分类不存在', 404)
      await tx.updateTable('categories').set({ classname, sort }).where('tid', '=', tid).execute()
      return { value: { ok: true }, audit: { kind: 'categories.update', target: `category:${tid}`, before, after: { classname, sort } } }
    })
  },

  'categories.retire': async (ctx, input): Promise<Done> => {
    const tid = input.int('tid', '分类')
    return audited(ctx, async (tx) => {
      // The `retired = 0` condition makes the update its own check: a second request, or an
      // unknown id, changes 0 rows and is refused below. Posts keep their `tid`.
      const result = await tx.updateTable('categories').set({ retired: 1 }).where('tid', '=', tid).where('retired', '=', 0).executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('分类不存在或已停用', 404)
      return { value: { ok: true }, audit: { kind: 'categories.retire', target: `category:${tid}`, before: { retired: 0 }, after: { retired: 1 } } }
    })
  },
}
