/** Records of the community forum. */

/** Author of a post (entry of `mfi`). */
export interface AuthorRecord {
  id: number
  avatar: string
  nickname: string
  phone: string
  user: string
  viplevel: number
  level: number
  sex: number
}

/** A picture entry: a list whose first item is the path relative to WebRoot. */
export type PictureEntry = [string, ...string[]]

/** One post of a post list or of the details screen. */
export interface PostRecord {
  id: number
  title: string
  bword: string
  addtime: string
  replynum: number
  photo?: PictureEntry[]
  /** Path of the post's video relative to WebRoot; absent or empty without a video. */
  video?: string
  /** Path of the post's audio, when there is one. */
  baudio?: string
  mfi: AuthorRecord[]
}

/** Sub-reply under a comment. */
export interface SubReplyRecord {
  id: number
  /** The writer's nickname, empty when none is set; then the account name stands for it. */
  nickname?: string
  user?: string
  body: string
  replytotime: string
}

/** Comment (floor) of a post. */
export interface CommentRecord {
  id: number
  aid: number
  avatar: string
  nickname: string
  phone: string
  user: string
  viplevel: number
  level: number
  sex: number
  replytime: string
  content: string
  rpic: PictureEntry[]
  reply_fieldInfo: SubReplyRecord[]
}

/** Category of posts. The server sends both fields as strings. */
export interface CategoryRecord {
  tid: string
  classname: string
}

/** The post as the details screen reads it: its video, like its pictures, is a list of entries. */
export interface PostDetailRecord extends Omit<PostRecord, 'video'> {
  video?: PictureEntry[]
}

/** Reply of Bbs/findBbsById: the post, its comments in floor order, and the viewer's like and follow state. */
export interface PostDetailsReply {
  bbsInfo: PostDetailRecord[]
  replyInfo: CommentRecord[]
  /** 1 when the viewer has liked the post, else 0. */
  clickalike: number
  /** 1 when the viewer follows the poster, else 0. */
  follow: number
}

/** A saved draft of a text post. */
export interface DraftRecord {
  id: number
  title: string
  body: string
  addtime: string
}

/** A person of the follow and fan lists. */
export interface PersonRecord {
  id: number
  avatar: string
  nickname: string
  phone: string
  user: string
  viplevel: number
  level: number
  introduct: string
}

/** A person found by search; `followed` is 1 when the viewer follows them. */
export interface SearchedPerson extends PersonRecord {
  followed: number
}

/** A post of someone the viewer follows, with its poster's names (reply of bbs/findMyFollow). */
export interface FollowedPostEntry {
  bbsInfo: Pick<PostRecord, 'id' | 'title'>
  userInfo: Pick<AuthorRecord, 'nickname' | 'phone' | 'user'>
}

/** A group of people the viewer follows (bbs/getFPFList answers a list of groups). */
export type PersonGroup = PersonRecord[]

/** One follower of the viewer; `mutual` is 1 when the viewer follows them as well. */
export interface FanEntry {
  memberinfo?: PersonRecord
  mutual: number
}
