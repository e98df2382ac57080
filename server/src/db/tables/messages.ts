import type { Generated } from 'kysely'

/** A message to a user about something that happened to them or their content. */
export interface MessagesTable {
  id: Generated<number>
  /** Who it is for. */
  uid: number
  /** The tab it shows under: interact, money, shop or system. */
  kind: string
  /** What happened: comment, reply, like, tip, follow, win, shipped, completed ... */
  event: string
  /** Who did it, when a user did. */
  actor_uid: number | null
  text: string
  /** What a tap opens: a screen id and its parameters as JSON. */
  target_screen: Generated<string>
  target_params: Generated<string>
  /** Set for events that make one message however often they happen. */
  once_key: string | null
  is_read: Generated<number>
  created_at: string
}

export interface MessageTables {
  messages: MessagesTable
}
