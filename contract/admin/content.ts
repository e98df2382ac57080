/** What the content lists show and hide: posts, their comments, and the sub-replies under comments. */
export type ContentKind = 'post' | 'comment' | 'reply'

/** The content lists' state filter: what readers see, or what an operator hid. */
/** The state filter of the content lists: shown, hidden, or with a report still open. */
export const CONTENT_STATES = { shown: '显示中', hidden: '已隐藏', reported: '被举报' } as const
export type ContentState = keyof typeof CONTENT_STATES

/** Filters every content list takes: the author, a keyword, the state. */
export interface ContentFilter {
  uid?: number
  q?: string
  state?: ContentState
}

/** The most rows one hiding or restoring takes: a page of the largest size. */
export const HIDE_MAX = 100

/** The longest reason of a hiding, quoted in the author's message. */
export const HIDE_REASON_MAX = 100

/** Reasons the console offers when hiding; the operator may write another. */
export const HIDE_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '引战灌水'] as const

export interface ReplyRow {
  id: number
  /** The comment it answers, and that comment's post. */
  cid: number
  bid: number
  uid: number
  nickname: string
  post_title: string
  comment: string
  body: string
  hidden: number
  created_at: string
}
