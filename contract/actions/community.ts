import { action, type Empty, type UploadReply } from '../define'
import { id, int, intIn, intOf, lenient, optional, text, viewer } from '../params'
import type {
  CategoryRecord, DraftRecord, FanEntry, FollowedPostEntry, PersonGroup, PostDetailsReply, PostRecord,
} from '../records/index'

/** The largest tip, in coins. */
export const TIP_MAX = 200000

/** A new post's fields with pictures or a video; the handler checks that title and text are not blank and that the category exists. */
const MEDIA_POST = { uid: id, title: text, text, tid: lenient(id), city: optional(text, ''), publish: optional(int) }

/** The last post a list has shown, for the posts after it; none, or one that is no id, starts the list. */
const LAST_SHOWN = lenient(id)

/** Upload reply of a visitor whose session does not name the acting user. */
const UPLOAD_REFUSED = { status: 0, message: '：请先登录' } as const

/** Actions of the community forum (modules `Bbs` and `bbs`). */
export const communityActions = {
  'Bbs/findAllBbs': action<PostRecord[] | Empty>()({
    m: 'Bbs', a: 'findAllBbs', method: 'GET',
    params: {}, reply: 'json', access: 'public', timeout: 10000,
  }),

  // Post details: `uid` names the viewer and may be empty; like and follow state are the session's.
  'Bbs/findBbsById': action<PostDetailsReply | Empty>()({
    m: 'Bbs', a: 'findBbsById', method: 'GET',
    params: { bid: id, uid: viewer }, reply: 'json', access: 'public', timeout: 10000,
  }),
  /** 1 = now liked, 0 = like taken back, -1 = refused. */
  'bbs/clickalike': action<number>()({
    m: 'bbs', a: 'clickalike', method: 'GET',
    params: { uid: id, bid: id }, reply: 'number', access: 'uid', timeout: 10000, refusal: -1,
  }),
  /** 1 = now follows the post's author, 0 = no longer follows, -1 = refused (e.g. one's own post). */
  'bbs/follow': action<number>()({
    m: 'bbs', a: 'follow', method: 'GET',
    params: { bid: id, uid: id }, reply: 'number', access: 'uid', timeout: 10000, refusal: -1,
  }),
  /** 1 = tip paid, 0 = refused. */
  'bbs/toReward': action<number>()({
    m: 'bbs', a: 'toReward', method: 'GET',
    params: { uid: id, rid: id, money: intIn(1, TIP_MAX) }, reply: 'number', access: 'uid', timeout: 10000,
  }),
  /** `type` 2 deletes a comment with its sub-replies, 1 one sub-reply; "1" = deleted, empty = refused. */
  'bbs/delReplyById': action<string>()({
    m: 'bbs', a: 'delReplyById', method: 'POST',
    params: { type: intOf([1, 2]), rid: id }, reply: 'text', access: 'session',
  }),

  // Comments and sub-replies.
  'bbs/discuss': action<UploadReply>()({
    m: 'bbs', a: 'discuss', method: 'UPLOAD',
    params: { uid: id, bid: id, replytxt: text, publish: optional(int), upl: optional(int) }, reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  /** 1 = posted, 0 = refused. */
  'bbs/addReplyMes': action<number>()({
    m: 'bbs', a: 'addReplyMes', method: 'GET',
    params: { uid: id, rid: id, text, bid: optional(id) }, reply: 'number', access: 'uid',
  }),

  // Publishing.
  'bbs/findClassType': action<CategoryRecord[] | Empty>()({
    m: 'bbs', a: 'findClassType', method: 'GET',
    params: {}, reply: 'json', access: 'public',
  }),
  /** The new post's id as text; empty = refused; a text starting with "：" = refused with that notice. */
  'bbs/addTextBbs': action<string>()({
    m: 'bbs', a: 'addTextBbs', method: 'GET',
    params: { title: text, text, tid: lenient(id), uid: id, city: optional(text, ''), publish: optional(int) }, reply: 'text', access: 'uid',
  }),
  'bbs/addPicBbs': action<UploadReply>()({
    m: 'bbs', a: 'addPicBbs', method: 'UPLOAD',
    params: MEDIA_POST, reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  'bbs/addVidBbs': action<UploadReply>()({
    m: 'bbs', a: 'addVidBbs', method: 'UPLOAD',
    params: MEDIA_POST, reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  /** `type` is "Image" for pictures or "Video" for one video. */
  'bbs/addVidPicBbs': action<UploadReply>()({
    m: 'bbs', a: 'addVidPicBbs', method: 'UPLOAD',
    params: { uid: id, title: text, text, tid: lenient(id), type: optional(text), city: optional(text, ''), publish: optional(int) }, reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),

  // Channel lists, FEED_SIZE posts at a time: `last`, the id of the last post shown, asks for the posts after it.
  // Each answers null when it holds no (more) post.
  /** Recent posts by their likes and comments. */
  'bbs/getRecommendList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getRecommendList', method: 'GET',
    params: { last: LAST_SHOWN }, reply: 'json', access: 'public', timeout: 10000, busy: null,
  }),
  'bbs/getSamecityList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getSamecityList', method: 'GET',
    params: { city: text, last: LAST_SHOWN }, reply: 'json', access: 'public', timeout: 10000,
  }),
  'bbs/getTeletestList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getTeletestList', method: 'GET',
    params: { last: LAST_SHOWN }, reply: 'json', access: 'public', timeout: 10000,
  }),
  'bbs/getVideoList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getVideoList', method: 'GET',
    params: { last: LAST_SHOWN }, reply: 'json', access: 'public', timeout: 10000,
  }),
  /** The posts of one category. */
  'bbs/postList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'postList', method: 'GET',
    params: { tid: id, last: LAST_SHOWN }, reply: 'json', access: 'public',
  }),

  // Drafts, always the session user's own.
  'bbs/findDraftByUid': action<DraftRecord[] | Empty>()({
    m: 'bbs', a: 'findDraftByUid', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid', timeout: 10000,
  }),
  /** The new draft's id; 0 = refused. */
  'bbs/saveDraft': action<number>()({
    m: 'bbs', a: 'saveDraft', method: 'GET',
    params: { title: text, text, uid: id }, reply: 'number', access: 'uid',
  }),
  /** 1 = updated, 0 = refused. */
  'bbs/updateDraft': action<number>()({
    m: 'bbs', a: 'updateDraft', method: 'GET',
    params: { title: text, text, id: id }, reply: 'number', access: 'session',
  }),
  /** 1 = deleted, 0 = refused. */
  'bbs/deleteDraftsById': action<number>()({
    m: 'bbs', a: 'deleteDraftsById', method: 'GET',
    params: { id: id }, reply: 'number', access: 'session', timeout: 10000,
  }),

  // The viewer's own posts and the follows between users, always the session user's.
  /** FEED_SIZE at a time, newest first; `last` as in the channel lists. */
  'bbs/getMyBbsList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getMyBbsList', method: 'GET',
    params: { uid: id, last: LAST_SHOWN }, reply: 'json', access: 'uid', timeout: 10000,
  }),
  /** The posts of the people the viewer follows, newest first. */
  'bbs/findMyFollow': action<FollowedPostEntry[] | Empty>()({
    m: 'bbs', a: 'findMyFollow', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  'bbs/getFPFList': action<PersonGroup[] | Empty>()({
    m: 'bbs', a: 'getFPFList', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  'bbs/getFPUList': action<FanEntry[] | Empty>()({
    m: 'bbs', a: 'getFPUList', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** Follow toggle: "1" = now follows `fid`, "0" = no longer follows, "-1" = refused (e.g. oneself). */
  'bbs/followPeople': action<string>()({
    m: 'bbs', a: 'followPeople', method: 'GET',
    params: { fid: id, uid: id }, reply: 'text', access: 'uid', refusal: '-1',
  }),
}
