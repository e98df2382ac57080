import type { Empty } from '../define'

/** Records of the account. */

/** Reply of a successful login. */
export interface LoginRecord {
  id: number
  user: string
  gid: number
}

/** A login the server refuses for a reason the user must read, e.g. a banned account. */
export interface LoginRefusal {
  refused: string
}

/** Reply of a registration: the new user on success, else `data` empty and the reason in `msg`. */
export interface RegistrationReply {
  data: LoginRecord | Empty
  msg: string
}

/** Reply of a verification-code request: a text the app shows as it stands. */
export interface CodeReply {
  result: string
}

/** A proof-of-work challenge the server signed (contract/challenge); `expires` in ms since 1970. */
export interface ChallengeRecord {
  challenge: string
  difficulty: number
  salt: string
  expires: number
  signature: string
}

/** Reply of a code request that the server answers only with a solved challenge: ask again with it. */
export interface CodeChallengeReply extends CodeReply {
  challenge: ChallengeRecord
}

/** A loan application as listed in the user info record; the texts are shown as they come. */
export interface LoanRecord {
  /** The application date, "YYYY-MM-DD". */
  addtime: string
  /** The state in words. */
  status: string
  /** The amount in yuan. */
  money: number
  /** What the operation cell shows. */
  type: string
}

/** The user info record, reply of user/myinfo. */
export interface UserInfoRecord {
  id: number
  user: string
  nickname: string
  phone: string
  sex: number
  avatar: string
  level: number
  viplevel: number
  vip_duetime: string
  xp: number
  introduct: string
  mypublish: number
  followpeople: number
  fannumber: number
  win_snatchs: number
  /** The coin balance, in whole coins. */
  money: number
  points: number
  /** The balance's parts, adding up to `money`: recharge balance, tip income, commission income. */
  chongzhi: number
  shangjin: number
  yongjin: number
  loans: LoanRecord[]
}

/** The profile fields that `user/edit` changes, by their `edit_key`. */
export type ProfileEditKey = 'nickname' | 'sex' | 'introduct' | 'phone'

/**
 * Another person's profile as anyone may see it (reply of user/profile): no phone, no money,
 * the account name masked. `followed` is 1 when the viewer follows them; `banned` 1 while an
 * operator has banned them.
 */
export interface PublicProfileRecord {
  id: number
  avatar: string
  nickname: string
  user: string
  viplevel: number
  level: number
  introduct: string
  /** The city of their latest shown post; empty when none names one. */
  city: string
  followpeople: number
  fannumber: number
  /** Likes their shown posts have received. */
  likes: number
  followed: number
  banned: number
  /** 1 when the viewer has blocked them. */
  blocked: number
}
