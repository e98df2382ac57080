import { action, type Empty, type UploadReply } from '../define'
import type {
  CategoryRecord, DraftRecord, FanEntry, FollowedPostEntry, PersonGroup, PostDetailsReply, PostRecord,
} from '../records/index'

/** Upload reply of a visitor whose session does not name the acting user. */
const UPLOAD_REFUSED = { status: 0, message: '：请先登录' } as const

/** Actions of the community forum (modules `Bbs` and `bbs`). */
export const communityActions = {
  'Bbs/findAllBbs': action<PostRecord[] | Empty>()({
    m: 'Bbs', a: 'findAllBbs', method: 'GET',
    params: [], reply: 'json', access: 'public', timeout: 10000,
  }),

  // Post details: `uid` names the viewer and may be empty; like and follow state are the session's.
  'Bbs/findBbsById': action<PostDetailsReply | Empty>()({
    m: 'Bbs', a: 'findBbsById', method: 'GET',
    params: ['bid', 'uid'], reply: 'json', access: 'public', timeout: 10000,
  }),
  /** 1 = now liked, 0 = like taken back, -1 = refused. */
  'bbs/clickalike': action<number>()({
    m: 'bbs', a: 'clickalike', method: 'GET',
    params: ['uid', 'bid'], reply: 'number', access: 'uid', timeout: 10000, refusal: -1,
  }),
  /** 1 = now follows the post's author, 0 = no longer follows, -1 = refused (e.g. one's own post). */
  'bbs/follow': action<number>()({
    m: 'bbs', a: 'follow', method: 'GET',
    params: ['bid', 'uid'], reply: 'number', access: 'uid', timeout: 10000, refusal: -1,
  }),
  /** 1 = tip paid, 0 = refused. */
  'bbs/toReward': action<number>()({
    m: 'bbs', a: 'toReward', method: 'GET',
    params: ['uid', 'rid', 'money'], reply: 'number', access: 'uid', timeout: 10000,
  }),
  /** `type` 2 deletes a comment with its sub-replies, 1 one sub-reply; "1" = deleted, empty = refused. */
  'bbs/delReplyById': action<string>()({
    m: 'bbs', a: 'delReplyById', method: 'POST',
    params: ['type', 'rid'], reply: 'text', access: 'session',
  }),

  // Comments and sub-replies.
  'bbs/discuss': action<UploadReply>()({
    m: 'bbs', a: 'discuss', method: 'UPLOAD',
    params: ['uid', 'bid', 'replytxt', 'publish', 'upl'], optional: ['upl'], reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  /** 1 = posted, 0 = refused. */
  'bbs/addReplyMes': action<number>()({
    m: 'bbs', a: 'addReplyMes', method: 'GET',
    params: ['uid', 'rid', 'text', 'bid'], reply: 'number', access: 'uid',
  }),

  // Publishing.
  'bbs/findClassType': action<CategoryRecord[] | Empty>()({
    m: 'bbs', a: 'findClassType', method: 'GET',
    params: [], reply: 'json', access: 'public',
  }),
  /** The new post's id as text; empty = refused; a text starting with "：" = refused with that notice. */
  'bbs/addTextBbs': action<string>()({
    m: 'bbs', a: 'addTextBbs', method: 'GET',
    params: ['title', 'text', 'tid', 'uid', 'city', 'publish'], optional: ['city', 'publish'], reply: 'text', access: 'uid',
  }),
  'bbs/addPicBbs': action<UploadReply>()({
    m: 'bbs', a: 'addPicBbs', method: 'UPLOAD',
    params: ['uid', 'title', 'text', 'tid', 'city', 'publish'], optional: ['city'], reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  'bbs/addVidBbs': action<UploadReply>()({
    m: 'bbs', a: 'addVidBbs', method: 'UPLOAD',
    params: ['uid', 'title', 'text', 'tid', 'city', 'publish'], optional: ['city'], reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),
  /** `type` is "Image" for pictures or "Video" for one video. */
  'bbs/addVidPicBbs': action<UploadReply>()({
    m: 'bbs', a: 'addVidPicBbs', method: 'UPLOAD',
    params: ['uid', 'title', 'text', 'tid', 'type', 'city', 'publish'], optional: ['city'], reply: 'upload', access: 'uid', refusal: UPLOAD_REFUSED,
  }),

  // Channel lists, FEED_SIZE posts at a time: `last`, the id of the last post shown, asks for the posts after it.
  // Each answers null when it holds no (more) post.
  /** Recent posts by their likes and comments. */
  'bbs/getRecommendList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getRecommendList', method: 'GET',
    params: ['last'], optional: ['last'], reply: 'json', access: 'public', timeout: 10000, busy: null,
  }),
  'bbs/getSamecityList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getSamecityList', method: 'GET',
    params: ['city', 'last'], optional: ['last'], reply: 'json', access: 'public', timeout: 10000,
  }),
  'bbs/getTeletestList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getTeletestList', method: 'GET',
    params: ['last'], optional: ['last'], reply: 'json', access: 'public', timeout: 10000,
  }),
  'bbs/getVideoList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getVideoList', method: 'GET',
    params: ['last'], optional: ['last'], reply: 'json', access: 'public', timeout: 10000,
  }),
  /** The posts of one category. */
  'bbs/postList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'postList', method: 'GET',
    params: ['tid', 'last'], optional: ['last'], reply: 'json', access: 'public',
  }),

  // Drafts, always the session user's own.
  'bbs/findDraftByUid': action<DraftRecord[] | Empty>()({
    m: 'bbs', a: 'findDraftByUid', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid', timeout: 10000,
  }),
  /** The new draft's id; 0 = refused. */
  'bbs/saveDraft': action<number>()({
    m: 'bbs', a: 'saveDraft', method: 'GET',
    params: ['title', 'text', 'uid'], reply: 'number', access: 'uid',
  }),
  /** 1 = updated, 0 = refused. */
  'bbs/updateDraft': action<number>()({
    m: 'bbs', a: 'updateDraft', method: 'GET',
    params: ['title', 'text', 'id'], reply: 'number', access: 'session',
  }),
  /** 1 = deleted, 0 = refused. */
  'bbs/deleteDraftsById': action<number>()({
    m: 'bbs', a: 'deleteDraftsById', method: 'GET',
    params: ['id'], reply: 'number', access: 'session', timeout: 10000,
  }),

  // The viewer's own posts and the follows between users, always the session user's.
  /** FEED_SIZE at a time, newest first; `last` as in the channel lists. */
  'bbs/getMyBbsList': action<PostRecord[] | Empty>()({
    m: 'bbs', a: 'getMyBbsList', method: 'GET',
    params: ['uid', 'last'], optional: ['last'], reply: 'json', access: 'uid', timeout: 10000,
  }),
  /** The posts of the people the viewer follows, newest first. */
  'bbs/findMyFollow': action<FollowedPostEntry[] | Empty>()({
    m: 'bbs', a: 'findMyFollow', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid',
  }),
  'bbs/getFPFList': action<PersonGroup[] | Empty>()({
    m: 'bbs', a: 'getFPFList', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid',
  }),
  'bbs/getFPUList': action<FanEntry[] | Empty>()({
    m: 'bbs', a: 'getFPUList', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid',
  }),
  /** Follow toggle: "1" = now follows `fid`, "0" = no longer follows, "-1" = refused (e.g. oneself). */
  'bbs/followPeople': action<string>()({
    m: 'bbs', a: 'followPeople', method: 'GET',
    params: ['fid', 'uid'], reply: 'text', access: 'uid', refusal: '-1',
  }),
}
