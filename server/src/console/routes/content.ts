import type { Done } from '../../../../contract/admin'
import { setCommentHidden, setPostHidden } from '../../modules/bbs/moderation'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { pageOf, sortOf } from './paging'

/** Pictures of each of the rows, by row id. */
async function picturesOf(rows: { id: number }[], load: (ids: number[]) => Promise<{ owner: number; path: string }[]>): Promise<Map<number, string[]>> {
  const byOwner = new Map<number, string[]>()
  if (rows.length === 0) return byOwner
  for (const { owner, path } of await load(rows.map((r) => r.id))) byOwner.set(owner, [...(byOwner.get(owner) ?? []), path])
  return byOwner
}

export const contentRoutes: Pick<RouteHandlers, 'content.posts' | 'content.comments' | 'content.hide' | 'categories.list' | 'categories.save' | 'categories.retire'> = {
  'content.posts': async (ctx, input) => {
    const uid = input.optionalInt('uid', '用户id')
    const tid = input.optionalInt('tid', '分类')
    let query = ctx.db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.uid').leftJoin('categories', 'categories.tid', 'posts.tid')
      .select(['posts.id', 'posts.uid', 'users.nickname', 'posts.tid', 'categories.classname', 'posts.title', 'posts.bword', 'posts.hidden', 'posts.created_at'])
      .orderBy(...sortOf(input, { id: 'posts.id', created_at: 'posts.id' }, 'posts.id'))
    if (uid !== null) query = query.where('posts.uid', '=', uid)
    if (tid !== null) query = query.where('posts.tid', '=', tid)
    const page = await pageOf(query, input.page())
    const photos = await picturesOf(page.rows, (ids) => ctx.db.selectFrom('post_photos').select(['bid as owner', 'path'])
      .where('bid', 'in', ids).orderBy('sort').execute())
    return {
      total: page.total,
      rows: page.rows.map(({ bword, classname, ...row }) => ({ ...row, body: bword.slice(0, 500), category: classname ?? '', photos: photos.get(row.id) ?? [] })),
    }
  },

  'content.comments': async (ctx, input) => {
    const uid = input.optionalInt('uid', '用户id')
    let query = ctx.db.selectFrom('comments').innerJoin('users', 'users.id', 'comments.uid').innerJoin('posts', 'posts.id', 'comments.bid')
      .select(['comments.id', 'comments.bid', 'comments.uid', 'users.nickname', 'posts.title as post_title', 'comments.content', 'comments.hidden', 'comments.created_at'])
      .orderBy(...sortOf(input, { id: 'comments.id', created_at: 'comments.id' }, 'comments.id'))
    if (uid !== null) query = query.where('comments.uid', '=', uid)
    const page = await pageOf(query, input.page())
    const photos = await picturesOf(page.rows, (ids) => ctx.db.selectFrom('comment_photos').select(['cid as owner', 'path'])
      .where('cid', 'in', ids).orderBy('sort').execute())
    return { total: page.total, rows: page.rows.map((row) => ({ ...row, photos: photos.get(row.id) ?? [] })) }
  },

  'content.hide': async (ctx, input): Promise<Done> => {
    const kind = input.text('kind')
    const id = input.int('id', '内容id')
    const hidden = input.bool('hidden', '隐藏')
    if (kind !== 'post' && kind !== 'comment') throw new Refusal('请选择帖子或评论')
    return audited(ctx, async (tx) => {
      const table = kind === 'post' ? 'posts' : 'comments'
      const before = await tx.selectFrom(table).select('hidden').where('id', '=', id).executeTakeFirst()
      const done = kind === 'post' ? await setPostHidden(tx, id, hidden) : await setCommentHidden(tx, id, hidden)
      if (!before || !done) throw new Refusal('该内容不存在', 404)
      return {
        value: { ok: true },
        audit: { kind: hidden ? 'content.hide' : 'content.restore', target: `${kind}:${id}`, before, after: { hidden: hidden ? 1 : 0 } },
      }
    })
  },

  'categories.list': async (ctx) => {
    const rows = await ctx.db.selectFrom('categories').leftJoin('posts', 'posts.tid', 'categories.tid')
      .select((eb) => ['categories.tid', 'categories.classname', 'categories.sort', eb.fn.count('posts.id').as('posts')])
      .where('categories.retired', '=', 0)
      .groupBy(['categories.tid', 'categories.classname', 'categories.sort']).orderBy('categories.sort').orderBy('categories.tid').execute()
    return rows.map((row) => ({ ...row, posts: Number(row.posts) }))
  },

  'categories.save': async (ctx, input): Promise<Done> => {
    const tid = input.optionalInt('tid', '分类')
    const classname = input.text('classname', { label: '分类名称', max: 64, required: true })
    const sort = input.optionalInt('sort', '排序') ?? 0
    return audited(ctx, async (tx) => {
      const taken = await tx.selectFrom('categories').select('tid').where('classname', '=', classname).where('retired', '=', 0).executeTakeFirst()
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
      const result = await tx.updateTable('categories').set({ retired: 1 }).where('tid', '=', tid).where('retired', '=', 0).executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('分类不存在或已停用', 404)
      return { value: { ok: true }, audit: { kind: 'categories.retire', target: `category:${tid}`, before: { retired: 0 }, after: { retired: 1 } } }
    })
  },
}
