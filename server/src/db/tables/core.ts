import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** Account name: the mobile number given at registration. */
  user: string
  password_hash: string
  gid: Generated<number>
  nickname: Generated<string>
  phone: Generated<string>
  sex: Generated<number>
  avatar: Generated<string>
  introduct: Generated<string>
  level: Generated<number>
  viplevel: Generated<number>
  vip_duetime: Generated<string>
  xp: Generated<number>
  /** Coin balance, whole coins. */
  money: Generated<number>
  points: Generated<number>
  /** Not read: the recharge balance is what `money` holds beyond the two incomes (modules/wallet/coins.ts). */
  chongzhi: Generated<number>
  /** The tip income still in `money`: a tip received adds to it, spending takes from it in its turn. */
  shangjin: Generated<number>
  /** The commission income still in `money`. */
  yongjin: Generated<number>
  created_at: string
  /** 1 while an operator has banned the user: no session, no login. */
  banned: Generated<number>
}

export interface SessionsTable {
  /** SHA-256 of the session token; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
  /** When the session was last used, to the minute; a session unused for the idle time ends. */
  last_used_at: string
  /** User agent and address of the session's last use, for the user's list of devices. */
  user_agent: string
  ip: string
}

export interface PageViewsTable {
  id: Generated<number>
  type: number
  fromto: number
  part: string
  uid: number | null
  created_at: string
}

/** A version per table that public replies are built from, raised by triggers on every change. */
export interface TableVersionsTable {
  name: string
  version: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  page_views: PageViewsTable
  table_versions: TableVersionsTable
}
