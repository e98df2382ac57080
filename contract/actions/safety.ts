import { action } from '../define'
import type { PersonRecord } from '../records/index'

/** What can be reported: a post, a comment, a sub-reply or a person. */
export const REPORT_KINDS = ['post', 'comment', 'reply', 'user'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** The reasons of the report sheet; "其他" asks for a text. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]
export const REPORT_TEXT_MAX = 200

/** What a report that was taken answers. */
export const REPORT_TAKEN = '举报已提交，我们会尽快处理'

/** The reply of a report: status 1 = taken, 0 = refused with the message. */
export interface ReportReply {
  status: number
  message: string
}

/** What a text holding a word of the block list is refused with; a nickname's refusal. */
export const BLOCKED_TEXT = '内容包含违规词汇，请修改后再发布'
export const BLOCKED_NICKNAME = '昵称包含违规词汇'
/** What a text past the user's publishing limits is refused with. */
export const TOO_FREQUENT = '操作太频繁，请稍后再试'
/** What a person blocked by a post's or comment's author is told on commenting or replying. */
export const BLOCKED_BY_OWNER = '由于对方的设置，你无法评论'

/** Number answers of `user/edit` and `bbs/addReplyMes` that tell why a text was refused. */
export const WORDS_REFUSED_REPLY = -3
export const TOO_FREQUENT_REPLY = -4
export const BLOCKED_REPLY = -5

/** The notice of each of those answers. */
export const TEXT_REFUSALS: Readonly<Record<number, string>> = {
  [WORDS_REFUSED_REPLY]: BLOCKED_TEXT, [TOO_FREQUENT_REPLY]: TOO_FREQUENT, [BLOCKED_REPLY]: BLOCKED_BY_OWNER,
}

/** A system announcement, as the message center's 系统 tab shows it. */
export interface AnnouncementRecord {
  id: number
  title: string
  body: string
  /** When it was published, as post cards show times. */
  addtime: string
  /** 1 once the user read it. */
  isRead: number
}

/** Reports, blocks and announcements, always of the session's user. */
export const safetyActions = {
  /** `kind` is a ReportKind, `id` the reported post, comment, sub-reply or person. */
  'report/add': action<ReportReply>()({
    m: 'report', a: 'add', method: 'POST',
    params: ['kind', 'id', 'reason', 'text'], optional: ['text'], reply: 'json', access: 'session',
    refusal: { status: 0, message: '请先登录' },
  }),
  /** 1 = blocked (any follow between the two ended), 0 = refused (oneself, no such person). */
  'user/block': action<number>()({
    m: 'user', a: 'block', method: 'POST',
    params: ['target'], reply: 'number', access: 'session',
  }),
  /** 1 = the block is lifted, 0 = there was none. */
  'user/unblock': action<number>()({
    m: 'user', a: 'unblock', method: 'POST',
    params: ['target'], reply: 'number', access: 'session',
  }),
  /** The people the session's user blocked, the latest first, pages of BLOCK_PAGE_SIZE from 0. */
  'user/blockList': action<PersonRecord[]>()({
    m: 'user', a: 'blockList', method: 'GET',
    params: ['page'], reply: 'json', access: 'session',
  }),
  /** The announcements on show, the latest first (at most ANNOUNCEMENTS_SHOWN). */
  'message/announcements': action<AnnouncementRecord[]>()({
    m: 'message', a: 'announcements', method: 'GET',
    params: [], reply: 'json', access: 'session',
  }),
  /** Marks one announcement read; 1 = it turned read, 0 = it was already or is not on show. */
  'message/readAnnouncement': action<number>()({
    m: 'message', a: 'readAnnouncement', method: 'POST',
    params: ['id'], reply: 'number', access: 'session',
  }),
}

export const BLOCK_PAGE_SIZE = 20
export const ANNOUNCEMENTS_SHOWN = 50
