import type { ReportKind } from '../actions/safety'

/** The content of a report's target as its readers see it (a person: their name, picture and introduction). */
export interface ReportTarget {
  author: { uid: number; nickname: string; avatar: string; banned: boolean }
  title: string
  body: string
  photos: string[]
  video: string
  hidden: boolean
  /** The post a comment or sub-reply stands under. */
  postId: number | null
}

/** The open reports of one target, grouped. */
export interface ReportGroupRow {
  kind: ReportKind
  id: number
  count: number
  /** Each reason given, with how many gave it. */
  reasons: Array<{ reason: string; count: number }>
  /** The reporters' added texts, without their names. */
  texts: string[]
  /** Held by the server for review (a new account's link), not reported. */
  held: boolean
  first_at: string
  /** Null when the target is gone. */
  target: ReportTarget | null
}

/** What an operator does with a target's open reports. */
export type ReportAction = 'hide' | 'ban' | 'dismiss'

export interface WordListsReply {
  block: string[]
  mask: string[]
  /** What the test text becomes: null when refused. */
  tested?: { refused: boolean; text: string }
}

export type AnnouncementState = 'draft' | 'published' | 'withdrawn'

export interface AnnouncementRow {
  id: number
  title: string
  body: string
  state: AnnouncementState
  published_at: string | null
  created_at: string
}
