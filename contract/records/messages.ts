/** A message of the message center. */
export interface MessageRecord {
  id: number
  /** interact, money, shop or system. */
  kind: string
  text: string
  /** When it came, as post cards show times. */
  addtime: string
  /** 1 once read. */
  isRead: number
  /** Who did what the message tells, when a user did. */
  actor?: { uid: number; nickname: string; avatar: string }
  /** What a tap opens: a screen id and its parameters; an empty screen opens nothing. */
  target: { screen: string; params: Record<string, string | number> }
}
