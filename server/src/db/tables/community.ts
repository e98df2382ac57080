import type { Generated } from 'kysely'

export interface CategoriesTable {
  tid: Generated<number>
  classname: string
  sort: Generated<number>
  /** 1 once retired: no longer offered for new posts; its posts stay. */
  retired: Generated<number>
}

export interface PostsTable {
  id: Generated<number>
  uid: number
  tid: number | null
  title: string
  bword: string
  /** City shown with the post; empty when the author switched it off. */
  city: Generated<string>
  /** The author's phone system: 1 Android, 2 iOS. */
  publish: Generated<number>
  /** Path of the video relative to WebRoot, empty without one. */
  video: Generated<string>
  baudio: Generated<string>
  created_at: string
  /** 1 while an operator has hidden the post from every list and detail. */
  hidden: Generated<number>
  /** How many pictures the post carries, so the picture list walks an index of the posts that have some. */
  pictures: Generated<number>
}

/** The recommended list's score of a recent post: its likes plus its comments; older posts have no row. */
export interface PostScoresTable {
  bid: number
  /** The post's own time, so the list's window is read from this table's index. */
  created_at: string
  score: Generated<number>
}

export interface PostPhotosTable {
  id: Generated<number>
  bid: number
  path: string
  sort: number
}

export interface CommentsTable {
  id: Generated<number>
  bid: number
  uid: number
  content: string
  created_at: string
  /** 1 while an operator has hidden the comment. */
  hidden: Generated<number>
}

export interface CommentPhotosTable {
  id: Generated<number>
  cid: number
  path: string
  sort: number
}

export interface SubRepliesTable {
  id: Generated<number>
  cid: number
  uid: number
  body: string
  created_at: string
  /** 1 while an operator has hidden the reply. */
  hidden: Generated<number>
}

export interface PostLikesTable {
  bid: number
  uid: number
  created_at: string
}

export interface FollowsTable {
  /** The follower. */
  uid: number
  /** The followed user. */
  fid: number
  created_at: string
}

export interface DraftsTable {
  id: Generated<number>
  uid: number
  title: string
  body: string
  created_at: string
}

export interface PostVisitsTable {
  id: Generated<number>
  uid: number
  bid: number
  created_at: string
}

export interface CommunityTables {
  categories: CategoriesTable
  posts: PostsTable
  post_scores: PostScoresTable
  post_photos: PostPhotosTable
  comments: CommentsTable
  comment_photos: CommentPhotosTable
  sub_replies: SubRepliesTable
  post_likes: PostLikesTable
  follows: FollowsTable
  drafts: DraftsTable
  post_visits: PostVisitsTable
}
