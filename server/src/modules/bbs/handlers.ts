import { inTransaction } from '../../db/database'
import type { UploadReply } from '../../../../contract'
import type { ActionContext, Handlers } from '../types'
import { Refusal } from '../refusal'
import { prepareUploads, saveWithUploads, uploadReply, type UploadRule } from '../uploads/store'
import { viewerOf } from '../viewer'
import { deleteCommentAsPostAuthor, deleteSubReplyAsPostAuthor, insertComment, insertSubReply } from './comments'
import { postDetails, recordVisit } from './details'
import { deleteDraft, draftsOf, saveDraft, updateDraft } from './drafts'
import { FEED_SIZE, postListQuery, toPostRecords } from './posts'
import { categories, insertPost, isBlank, readPostFields, type PostForm } from './posting'
import { toggleFollow, toggleLike } from './reactions'
import { payTip } from './reward'

/** Answer of a toggle that could not act (no such post, following oneself). */
const TOGGLE_REFUSED = -1

// The number of pictures is bounded by the entry point's limit on file parts.
const PICTURES: UploadRule = { kind: 'picture', min: 1, max: Number.POSITIVE_INFINITY }
const COMMENT_PICTURES: UploadRule = { ...PICTURES, min: 0 }
const ONE_VIDEO: UploadRule = { kind: 'video', min: 1, max: 1 }
/** Media of `addVidPicBbs` by its `type` parameter. */
const MEDIA_BY_TYPE = new Map<string | undefined, UploadRule>([['Image', PICTURES], ['Video', ONE_VIDEO]])

async function postAuthor(ctx: ActionContext, bid: number): Promise<number | null> {
  const post = await ctx.db.selectFrom('posts').select('uid').where('id', '=', bid).executeTakeFirst()
  return post?.uid ?? null
}

/** Publishes a post with the media the rule allows, all stored or nothing. */
function publishMedia(ctx: ActionContext<'uid'>, p: PostForm, rule: UploadRule | undefined): Promise<UploadReply> {
  return uploadReply(async () => {
    const fields = await readPostFields(ctx.db, ctx.userId, p)
    if (!rule) throw new Refusal('请选择图片或视频')
    const prepared = await prepareUploads(ctx.files, rule)
    await saveWithUploads(ctx, prepared, (tx, stored) => insertPost(tx, fields, stored))
  })
}

export const bbsHandlers: Handlers = {
  'Bbs/findAllBbs': async (ctx) => {
    const rows = await postListQuery(ctx.db).limit(FEED_SIZE).execute()
    return toPostRecords(ctx.db, rows, ctx.userId)
  },

  'Bbs/findBbsById': async (ctx, p) => {
    const viewer = viewerOf(ctx, p.uid)
    const details = await postDetails(ctx.db, p.bid, viewer)
    if (details && viewer !== null) await recordVisit(ctx.db, viewer, p.bid)
    return details
  },

  'bbs/clickalike': async (ctx, p) => {
    if ((await postAuthor(ctx, p.bid)) === null) return TOGGLE_REFUSED
    return toggleLike(ctx.db, ctx.userId, p.bid)
  },

  'bbs/follow': async (ctx, p) => {
    const author = await postAuthor(ctx, p.bid)
    if (author === null || author === ctx.userId) return TOGGLE_REFUSED
    return toggleFollow(ctx.db, ctx.userId, author)
  },

  'bbs/toReward': async (ctx, p) => (await payTip(ctx.db, ctx.userId, p.rid, p.money)) ? 1 : 0,

  'bbs/delReplyById': async (ctx, p) => {
    const deleted = p.type === 2 ? await deleteCommentAsPostAuthor(ctx.db, ctx.userId, p.rid)
      : await deleteSubReplyAsPostAuthor(ctx.db, ctx.userId, p.rid)
    return deleted ? '1' : ''
  },

  'bbs/discuss': async (ctx, p) => uploadReply(async () => {
    if ((await postAuthor(ctx, p.bid)) === null) throw new Refusal('帖子不存在')
    if (isBlank(p.replytxt)) throw new Refusal('回复内容不能为空')
    const prepared = await prepareUploads(ctx.files, COMMENT_PICTURES)
    await saveWithUploads(ctx, prepared, (tx, stored) => insertComment(tx, ctx.userId, p.bid, p.replytxt, stored))
  }),

  'bbs/addReplyMes': async (ctx, p) => {
    if (isBlank(p.text)) return 0
    // The sub-reply and the message to the comment's writer are stored together.
    return (await inTransaction(ctx.db, (tx) => insertSubReply(tx, ctx.userId, p.rid, p.bid ?? null, p.text))) ? 1 : 0
  },

  'bbs/findClassType': async (ctx) => {
    const list = await categories(ctx.db)
    return list.length > 0 ? list : null
  },

  'bbs/addTextBbs': async (ctx, p) => {
    // A refused form is answered by the API entry as the action's refusal, an empty reply.
    return String(await insertPost(ctx.db, await readPostFields(ctx.db, ctx.userId, p)))
  },

  'bbs/addPicBbs': async (ctx, p) => publishMedia(ctx, p, PICTURES),
  'bbs/addVidBbs': async (ctx, p) => publishMedia(ctx, p, ONE_VIDEO),
  'bbs/addVidPicBbs': async (ctx, p) => publishMedia(ctx, p, MEDIA_BY_TYPE.get(p.type)),

  'bbs/findDraftByUid': async (ctx) => {
    const list = await draftsOf(ctx.db, ctx.userId)
    return list.length > 0 ? list : null
  },

  'bbs/saveDraft': async (ctx, p) => {
    if (!p.title || !p.text) return 0
    return saveDraft(ctx.db, ctx.userId, p.title, p.text)
  },

  'bbs/updateDraft': async (ctx, p) => {
    if (!p.title || !p.text) return 0
    return (await updateDraft(ctx.db, ctx.userId, p.id, p.title, p.text)) ? 1 : 0
  },

  'bbs/deleteDraftsById': async (ctx, p) => (await deleteDraft(ctx.db, ctx.userId, p.id)) ? 1 : 0,
}
