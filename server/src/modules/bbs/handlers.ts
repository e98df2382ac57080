/*
 * Answers the forum's actions, from the feed and post details to likes, tips, comments, posts and
 * drafts. The handlers turn form strings into ids, settle who is acting, and leave most database
 * work to the neighbouring modules. Publishing keeps to one order: texts are screened first, files
 * are prepared next, and rows are written last, so a refused text leaves nothing stored. How a
 * refusal looks depends on the action: a Refusal thrown inside uploadReply, or a plain 0, -1, null
 * or text elsewhere.
 */
import { inTransaction } from '../../db/database'
import type { UploadReply } from '../../../../contract'
import { toInt } from '../format'
import type { ActionContext, Handlers } from '../types'
import { Refusal } from '../refusal'
import { prepareUploads, saveWithUploads, uploadReply, type UploadRule } from '../uploads/store'
import { actingUser, viewerOf } from './actor'
import { deleteCommentAsPostAuthor, deleteSubReplyAsPostAuthor, insertComment, insertSubReply } from './comments'
import { postDetails, recordVisit } from './details'
import { deleteDraft, draftsOf, saveDraft, updateDraft } from './drafts'
import { FEED_SIZE, postListQuery, toPostRecords } from './posts'
import { categories, insertPost, isBlank, readPostFields, type PostFields } from './posting'
import { toggleFollow, toggleLike } from './reactions'
import { payTip, tipAmount } from './reward'
import { hasBlocked, notBlockedBy } from '../safety/blocks'
import { hasLink, isNewAccount } from '../safety/limits'
import { checkPublishing } from '../safety/publishing'

/** Answer of a toggle that could not act (no such post, following oneself). */
const TOGGLE_REFUSED = -1

// The number of pictures is bounded by the entry point's limit on file parts.
const PICTURES: UploadRule = { kind: 'picture', min: 1, max: Number.POSITIVE_INFINITY }
/**
 * Pictures are optional on a comment, so a minimum of 0 lets a text-only one through.
 */
const COMMENT_PICTURES: UploadRule = { ...PICTURES, min: 0 }
const ONE_VIDEO: UploadRule = { kind: 'video', min: 1, max: 1 }
/** Media of `addVidPicBbs` by its `type` parameter. */
const MEDIA_BY_TYPE = new Map<string | undefined, UploadRule>([['Image', PICTURES], ['Video', ONE_VIDEO]])

/**
 * Every field is optional because it comes straight from the request. The author handed to
 * readPostFields is actingUser's answer, not the uid given here.
 */
type PostForm = { uid?: string; title?: string; text?: string; tid?: string; city?: string; publish?: string }

/**
 * An unreadable id and a missing post both give null, so callers need a single check for the two.
 */
async function postAuthor(ctx: ActionContext, bid: number | null): Promise<number | null> {
  if (bid === null) return null
  const post = await ctx.db.selectFrom('posts').select('uid').where('id', '=', bid).executeTakeFirst()
  return post?.uid ?? null
}

/** A new post's checked fields as they are to be stored, or why its texts may not be published. */
async function screenedPost(ctx: ActionContext, fields: PostFields): Promise<PostFields | { refusal: string }> {
  const check = await checkPublishing(ctx, 'post', { title: fields.title, bword: fields.bword })
  // The checked texts are spread last so that they replace the typed title and bword; the other
  // fields pass through as read.
  return check.refusal === undefined ? { ...fields, ...check.texts } : { refusal: check.refusal }
}

/** The authors of a comment and of its post, for a sub-reply to it; null when the comment is not one of that post's. */
async function commentOwners(ctx: ActionContext, cid: number, bid: number | null): Promise<number[] | null> {
  const row = await ctx.db.selectFrom('comments').innerJoin('posts', 'posts.id', 'comments.bid')
    .select(['comments.uid', 'comments.bid', 'posts.uid as post_uid']).where('comments.id', '=', cid).executeTakeFirst()
  // For comment 12 by user 3 under post 5 of user 8, a bid of 5 or null gives [3, 8], while 6
  // gives null. The post is compared only when the request names one.
  return row && (bid === null || row.bid === bid) ? [row.uid, row.post_uid] : null
}

/** A new account's link waits for an operator before anyone else sees it. */
async function heldForReview(ctx: ActionContext, uid: number, text: string): Promise<boolean> {
  // The link test comes first, so a text without a link costs no account lookup.
  return hasLink(text) && await isNewAccount(ctx.db, uid)
}

/** Publishes a post with the media the rule allows, all stored or nothing. */
function publishMedia(ctx: ActionContext, p: PostForm, rule: UploadRule | undefined): Promise<UploadReply> {
  return uploadReply(async () => {
    // Screening comes before prepareUploads, so no media is prepared for a post whose texts are
    // refused.
    const fields = await screenedPost(ctx, await readPostFields(ctx.db, actingUser(ctx), p))
    if ('refusal' in fields) throw new Refusal(fields.refusal)
    // The rule is undefined when `addVidPicBbs` gets a type other than 'Image' or 'Video'.
    if (!rule) throw new Refusal('请选择图片或视频')
    const prepared = await prepareUploads(ctx.files, rule)
    // The post is inserted through the transaction that saveWithUploads passes in, not through
    // ctx.db, so that it stands or falls with its media.
    await saveWithUploads(ctx, prepared, (tx, stored) => insertPost(tx, fields, stored))
  })
}

export const bbsHandlers: Handlers = {
  'Bbs/findAllBbs': async (ctx) => {
    // This feed takes no `last` as the channel lists do: it answers the first FEED_SIZE posts
    // only.
    const rows = await postListQuery(ctx.db).where(notBlockedBy(ctx.userId, 'posts.uid')).limit(FEED_SIZE).execute()
    return toPostRecords(ctx.db, rows, ctx.userId)
  },

  'Bbs/findBbsById': async (ctx, p) => {
    const bid = toInt(p.bid)
    if (bid === null) return null
    const viewer = viewerOf(ctx, toInt(p.uid))
    const details = await postDetails(ctx.db, bid, viewer)
    // Only a post that was actually shown to a known viewer enters the history. The write is
    // awaited, so if it fails the whole request fails.
    if (details && viewer !== null) await recordVisit(ctx.db, viewer, bid)
    return details
  },

  'bbs/clickalike': async (ctx, p) => {
    const bid = toInt(p.bid)
    // postAuthor also answers null for a null bid, which is why `bid!` holds on the next line.
    if ((await postAuthor(ctx, bid)) === null) return TOGGLE_REFUSED
    return toggleLike(ctx.db, actingUser(ctx), bid!)
  },

  'bbs/follow': async (ctx, p) => {
    const author = await postAuthor(ctx, toInt(p.bid))
    const uid = actingUser(ctx)
    if (author === null || author === uid) return TOGGLE_REFUSED
    return toggleFollow(ctx.db, uid, author)
  },

  'bbs/toReward': async (ctx, p) => {
    const receiver = toInt(p.rid)
    const amount = tipAmount(p.money)
    // The null checks must precede hasBlocked, which needs a real receiver. A receiver's block on
    // the payer gives the same 0 as a malformed amount.
    if (receiver === null || amount === null || await hasBlocked(ctx.db, receiver, actingUser(ctx))) return 0
    return (await payTip(ctx.db, actingUser(ctx), receiver, amount)) ? 1 : 0
  },

  'bbs/delReplyById': async (ctx, p) => {
    const id = toInt(p.rid)
    if (id === null) return ''
    const uid = actingUser(ctx)
    // Comments and sub-replies are numbered in separate tables, so id 7 may exist in both and
    // `type` has to choose: '2' for a comment, '1' for a sub-reply. Any other type deletes nothing
    // and answers an empty string.
    const deleted = p.type === '2' ? await deleteCommentAsPostAuthor(ctx.db, uid, id)
      : p.type === '1' ? await deleteSubReplyAsPostAuthor(ctx.db, uid, id)
      : false
    return deleted ? '1' : ''
  },

  'bbs/discuss': async (ctx, p) => uploadReply(async () => {
    const bid = toInt(p.bid)
    const author = await postAuthor(ctx, bid)
    if (author === null) throw new Refusal('帖子不存在')
    if (isBlank(p.replytxt)) throw new Refusal('回复内容不能为空')
    // The post's author goes along as the person addressed; `addReplyMes` passes the comment's
    // author as well.
    const check = await checkPublishing(ctx, 'comment', { content: p.replytxt! }, [author])
    if (check.refusal !== undefined) throw new Refusal(check.refusal)
    const uid = actingUser(ctx)
    // The link is looked for in the checked text, the same one that gets stored, not in what was
    // typed.
    const held = await heldForReview(ctx, uid, check.texts.content)
    const prepared = await prepareUploads(ctx.files, COMMENT_PICTURES)
    await saveWithUploads(ctx, prepared, (tx, stored) => insertComment(tx, uid, bid!, check.texts.content, stored, held))
  }),

  'bbs/addReplyMes': async (ctx, p) => {
    const cid = toInt(p.rid)
    const owners = cid === null ? null : await commentOwners(ctx, cid, toInt(p.bid))
    // A null cid already makes owners null, but TypeScript doesn't connect the two; testing it
    // again narrows cid to a number for insertSubReply.
    if (cid === null || owners === null || isBlank(p.text)) return 0
    const check = await checkPublishing(ctx, 'comment', { body: p.text! }, owners)
    // This action answers with a number, so a refusal returns its code where `discuss` throws the
    // refusal's text.
    if (check.refusal !== undefined) return check.code
    const uid = actingUser(ctx)
    const held = await heldForReview(ctx, uid, check.texts.body)
    // The sub-reply and the message to the comment's writer are stored together.
    return (await inTransaction(ctx.db, (tx) => insertSubReply(tx, uid, cid, toInt(p.bid), check.texts.body, held))) ? 1 : 0
  },

  'bbs/findClassType': async (ctx) => {
    const list = await categories(ctx.db)
    // An empty list is answered as null, as the channel lists do; the drafts list below follows
    // the same rule.
    return list.length > 0 ? list : null
  },

  'bbs/addTextBbs': async (ctx, p) => {
    // A refused form is answered by the API entry as the action's refusal, an empty reply; refused texts tell why after "：".
    const fields = await screenedPost(ctx, await readPostFields(ctx.db, actingUser(ctx), p))
    // A stored post answers its id as digits, such as '31', so the leading "：" is enough to tell a
    // refusal from success.
    return 'refusal' in fields ? `：${fields.refusal}` : String(await insertPost(ctx.db, fields))
  },

  'bbs/addPicBbs': async (ctx, p) => publishMedia(ctx, p, PICTURES),
  'bbs/addVidBbs': async (ctx, p) => publishMedia(ctx, p, ONE_VIDEO),
  'bbs/addVidPicBbs': async (ctx, p) => publishMedia(ctx, p, MEDIA_BY_TYPE.get(p.type)),

  'bbs/findDraftByUid': async (ctx) => {
    const list = await draftsOf(ctx.db, actingUser(ctx))
    return list.length > 0 ? list : null
  },

  'bbs/saveDraft': async (ctx, p) => {
    // 0 means nothing was saved; otherwise the answer is the new draft's id, which the client
    // needs to update or delete it.
    if (!p.title || !p.text) return 0
    return saveDraft(ctx.db, actingUser(ctx), p.title, p.text)
  },

  'bbs/updateDraft': async (ctx, p) => {
    const id = toInt(p.id)
    if (id === null || !p.title || !p.text) return 0
    // Someone else's draft gives 0 just like a missing one, as updateDraft matches on id and user
    // together. An edit leaves created_at alone, so the draft keeps its place in the list.
    return (await updateDraft(ctx.db, actingUser(ctx), id, p.title, p.text)) ? 1 : 0
  },

  'bbs/deleteDraftsById': async (ctx, p) => {
    const id = toInt(p.id)
    if (id === null) return 0
    return (await deleteDraft(ctx.db, actingUser(ctx), id)) ? 1 : 0
  },
}
