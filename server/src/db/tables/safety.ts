import type { Generated } from 'kysely'

/** A user (`uid`) who shut another (`target`) out. */
export interface BlocksTable {
  uid: number
  target: number
  created_at: string
}

/** A report of a post, comment, sub-reply or person; or a comment held for review (no reporter). */
export interface ReportsTable {
  id: Generated<number>
  reporter_uid: number | null
  /** post, comment, reply or user. */
  kind: string
  target_id: number
  /** Who wrote the reported content, or the reported person. */
  target_uid: number
  reason: string
  text: Generated<string>
  /** open, hidden, banned or dismissed. */
  state: Generated<string>
  /** Set while open, unique: one open report per reporter and target. */
  open_key: string | null
  /** The operator's reason for the decision. */
  decision: Generated<string>
  decided_by: Generated<string>
  decided_at: string | null
  created_at: string
}

/** A word of the block list (the text is refused) or the mask list (the word is stored as `*`s). */
export interface FilterWordsTable {
  kind: string
  word: string
  created_at: string
}

/** How many texts of a kind a user published in a minute or a day. */
export interface ActionCountsTable {
  uid: number
  kind: string
  /** `m` and the minute, or `d` and the day. */
  bucket: string
  n: number
}

/** A system announcement: one row, read by every user. */
export interface AnnouncementsTable {
  id: Generated<number>
  title: string
  body: string
  /** draft, published or withdrawn. */
  state: Generated<string>
  published_at: string | null
  created_at: string
}

export interface AnnouncementReadsTable {
  announcement_id: number
  uid: number
}

export interface SafetyTables {
  blocks: BlocksTable
  reports: ReportsTable
  filter_words: FilterWordsTable
  action_counts: ActionCountsTable
  announcements: AnnouncementsTable
  announcement_reads: AnnouncementReadsTable
}
